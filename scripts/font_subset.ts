import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/**
 * The layout features a browser's shaper applies to horizontal text without being asked. The
 * screens set no `font-feature-settings` or `font-variant`, so a feature outside this list
 * (tabular figures, stylistic sets…) is never drawn and only costs bytes.
 */
export const shaperFeatures = [
  'rvrn',
  'ltra',
  'ltrm',
  'frac',
  'numr',
  'dnom',
  'ccmp',
  'locl',
  'rlig',
  'mark',
  'mkmk',
  'abvm',
  'blwm',
  'calt',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'rclt',
];

/** One `@font-face` rule of a stylesheet: where it stands and what it declares. */
export interface FontFaceRule {
  start: number;
  end: number;
  /** The rule's descriptors by name, e.g. `font-weight` → `100 900`. */
  descriptors: Map<string, string>;
  /** The first `url()` of its `src`, as written. */
  url: string;
}

const faceRule = /@font-face\s*\{([^}]*)\}/g;
const declaration = /([\w-]+)\s*:\s*([^;]+?)\s*(?:;|$)/g;

export function fontFaces(css: string): FontFaceRule[] {
  return [...css.matchAll(faceRule)].map((m) => {
    const descriptors = new Map<string, string>();
    for (const [, name, value] of m[1].matchAll(declaration))
      descriptors.set(name.toLowerCase(), value);
    const url = /url\(\s*(['"]?)([^'")]+)\1\s*\)/.exec(descriptors.get('src') ?? '')?.[2] ?? '';
    return { start: m.index, end: m.index + m[0].length, descriptors, url };
  });
}

/** Every code point a `unicode-range` value names (single, span or `?` wildcard form). */
export function codePointsOf(unicodeRange: string): number[] {
  const points: number[] = [];
  for (const part of unicodeRange.split(',').map((p) => p.trim())) {
    const m = /^U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?$/i.exec(part);
    if (!m || (m[2] !== undefined && m[1].includes('?')))
      throw new Error(`not a unicode-range part: "${part}"`);
    const low = parseInt(m[1].replaceAll('?', '0'), 16);
    const high = parseInt(m[2] ?? m[1].replaceAll('?', 'f'), 16);
    if (high < low || high > 0x10ffff) throw new Error(`not a unicode-range part: "${part}"`);
    for (let c = low; c <= high; c++) if (c < 0xd800 || c > 0xdfff) points.push(c);
  }
  return points;
}

export interface FaceCut {
  /** The stylesheet of the family's faces, as the app imports it. */
  stylesheet: string;
  /** The file name of the face to cut, as its `src` names it. */
  file: string;
  /** The weights the screens draw: the lightest and the boldest. */
  weights: { min: number; max: number };
}

export const appFontCut: FaceCut = {
  stylesheet: '@fontsource-variable/inter/wght.css',
  file: 'inter-latin-wght-normal.woff2',
  weights: { min: 400, max: 700 },
};

/** The face's file cut to the code points of its own range, the shaper's features and `weights`. */
export function cutFace(font: Buffer, unicodeRange: string, cut: FaceCut): Promise<Buffer> {
  const text = String.fromCodePoint(...codePointsOf(unicodeRange));
  return subsetFont(font, text, {
    targetFormat: 'woff2',
    keepFeatures: shaperFeatures,
    variationAxes: { wght: cut.weights },
  });
}

/**
 * Writes `bytes` under a folder named by their hash, whole or not at all: builds running at the
 * same time may write the same file, and none may read it half written.
 */
function keep(dir: string, name: string, bytes: Buffer): string {
  const folder = join(dir, createHash('sha256').update(bytes).digest('hex').slice(0, 16));
  const file = join(folder, name);
  if (existsSync(file)) return file;
  mkdirSync(folder, { recursive: true });
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, bytes);
  renameSync(part, file);
  return file;
}

/**
 * Builds ship the app font's most used face (its Latin file, on the first paint's path) cut to
 * what the screens draw: every code point of its own `unicode-range`, the features the shaper
 * applies unasked, and the weight axis from the lightest to the boldest weight in use. The cut
 * file goes through the build like any other asset, so its name carries the hash of its own
 * bytes, the preload and the worker's precache list find it, and the full file is never emitted.
 * The dev server keeps the package's files.
 */
export function subsetAppFont(cut: FaceCut = appFontCut): Plugin {
  let stylesheet = '';
  let cacheDir = '';
  return {
    name: 'pindo-font-subset',
    apply: 'build',
    // Before Vite's own CSS handling reads the `url()`s.
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'font-subset');
    },
    async buildStart() {
      const resolved = await this.resolve(cut.stylesheet);
      if (!resolved) throw new Error(`cannot find the app font's stylesheet ${cut.stylesheet}`);
      stylesheet = resolved.id.split('?')[0];
    },
    async transform(css, id) {
      const file = id.split('?')[0];
      if (file !== stylesheet) return null;
      const faces = fontFaces(css);
      const target = faces.filter((f) => basename(f.url) === cut.file);
      const range = target[0]?.descriptors.get('unicode-range');
      if (target.length !== 1 || !range)
        throw new Error(`${cut.stylesheet} must declare ${cut.file} once, with a unicode-range`);
      const here = dirname(file);
      const original = readFileSync(resolve(here, target[0].url));
      const subset = keep(cacheDir, cut.file, await cutFace(original, range, cut));
      const path = relative(here, subset).split(sep).join('/');
      const href = path.startsWith('.') ? path : `./${path}`;
      const weight = `${cut.weights.min} ${cut.weights.max}`;
      // Every face of the family declares the same weights: Chromium matches a weight against
      // one group of faces with equal descriptors, so a face declared apart would leave the
      // other scripts' letters to the fallback font.
      let out = '';
      let at = 0;
      for (const face of faces) {
        let rule = css
          .slice(face.start, face.end)
          .replace(/font-weight\s*:[^;}]*/, `font-weight: ${weight}`);
        if (face === target[0]) rule = rule.replace(face.url, href);
        out += css.slice(at, face.start) + rule;
        at = face.end;
      }
      return { code: out + css.slice(at), map: null };
    },
  };
}
