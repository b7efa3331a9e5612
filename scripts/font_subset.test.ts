/*
 * Compares the Latin font file of a real build with the package's own, using HarfBuzz to read
 * letters, features and axis and to shape sample text at several weights. The first group tests
 * the range parser alone. The second shares one app build, made in its `beforeAll`, and reads the
 * emitted files. The third runs Vite on a one-line fixture page with different cuts, to see how
 * the file name follows the font's bytes and how a missing face stops the build.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { convert } from 'fontverter';
import * as hb from 'harfbuzzjs';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../e2e/app_build.ts';
import { appFontCut, codePointsOf, fontFaces, shaperFeatures, subsetAppFont } from './font_subset';

// The app font's Latin face as a build ships it, read back from the built files and compared
// with the package's own file: the same letters, drawn the same at every weight the screens
// use, in fewer bytes, and named only under its new name.

const require = createRequire(import.meta.url);
const packageCss = readFileSync(require.resolve(appFontCut.stylesheet), 'utf8');
const packageFace = fontFaces(packageCss).find((f) => basename(f.url) === appFontCut.file)!;
const packageFont = readFileSync(
  require.resolve(`@fontsource-variable/inter/files/${appFontCut.file}`),
);
/**
 * The yardstick for both the letters the cut must keep and the range the built stylesheet must
 * still declare.
 */
const faceRange = codePointsOf(packageFace.descriptors.get('unicode-range')!);

const out = join(process.cwd(), 'e2e', '.out', 'font-subset');
const app = join(out, 'app');

/**
 * HarfBuzz reads plain sfnt tables, so the compressed woff2 is unpacked first.
 */
async function faceOf(woff2: Buffer): Promise<hb.Face> {
  return new hb.Face(new hb.Blob(await convert(woff2, 'sfnt')));
}

interface Glyph {
  cluster: number;
  /** The outline's drawing commands, without their numbers. */
  commands: string;
  /** The outline's points and the glyph's advance and offsets, in font units. */
  numbers: number[];
}

/** Each glyph of `text` shaped at `weight`: what the screen draws. */
function drawn(face: hb.Face, text: string, weight: number): Glyph[] {
  // A new font for each call, because the weight is set on the font object and would otherwise
  // carry over to the next shaping.
  const font = new hb.Font(face);
  font.setVariations([new hb.Variation('wght', weight)]);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  // Sets direction, script and language from the text itself; shaping needs them to choose its
  // rules.
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfosAndPositions().map((g) => {
    // After shaping, `codepoint` holds a glyph index, not a character. The index stays out of the
    // result because a subset may number its glyphs anew; the outline identifies the glyph
    // instead.
    const path = font.glyphToPath(g.codepoint);
    // The path is split in two so that shape is compared exactly and position with a tolerance:
    // `M10,-5L20,0Z` gives the commands `M,L,Z` and the numbers 10, -5, 20, 0.
    return {
      cluster: g.cluster,
      commands: path.replace(/-?[\d.]+/g, ''),
      numbers: [
        ...(path.match(/-?[\d.]+/g) ?? []).map(Number),
        g.xAdvance ?? 0,
        g.xOffset ?? 0,
        g.yOffset ?? 0,
      ],
    };
  });
}

/**
 * Whether two shapings draw the same: the same glyphs in the same order, every point, advance
 * and offset within a thousandth of the em (a narrowed weight axis keeps its steps rounded to
 * whole font units): four hundredths of a pixel at the app's largest text, 40 px.
 */
function sameDrawing(a: Glyph[], b: Glyph[], upem: number): string | null {
  // Null means the same drawing; otherwise the text names the first difference, and the failed
  // assertion shows it.
  if (a.length !== b.length) return `${a.length} glyphs against ${b.length}`;
  for (const [i, g] of a.entries()) {
    const h = b[i];
    if (
      g.cluster !== h.cluster ||
      g.commands !== h.commands ||
      g.numbers.length !== h.numbers.length
    )
      return `glyph ${i} is another glyph`;
    // Numbers pair up by index, which the length check above makes valid. With 2048 units to the
    // em the limit is 2.048, so a difference of 2 passes and 3 fails.
    const off = Math.max(...g.numbers.map((n, k) => Math.abs(n - h.numbers[k])));
    if (off > upem / 1000) return `glyph ${i} is off by ${off} units`;
  }
  return null;
}

function textFiles(dir: string): { name: string; text: string }[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(html|css|js|webmanifest)$/.test(e.name))
    .map((e) => ({ name: e.name, text: readFileSync(join(e.parentPath, e.name), 'utf8') }));
}

describe('unicode-range values', () => {
  // In `U+4?` the wildcard runs from 0 to f, giving the 16 points 0x40 to 0x4f. `U+D7FF-E000`
  // gives just its two ends, since the surrogates between them are not characters.
  it.each([
    ['U+0041', [0x41]],
    ['U+41-43', [0x41, 0x42, 0x43]],
    ['u+00e9, U+0131', [0xe9, 0x131]],
    ['U+4?', Array.from({ length: 16 }, (_, i) => 0x40 + i)],
    ['U+D7FF-E000', [0xd7ff, 0xe000]],
  ])('%s names its code points', (range, points) => {
    expect(codePointsOf(range)).toEqual(points);
  });

  // Among these, `U+43-41` runs backwards, `U+4?-50` mixes a wildcard with a span, and `U+110000`
  // is one past Unicode's last code point.
  it.each(['', 'U+', '41', 'U+43-41', 'U+4?-50', 'U+110000', 'U+41;'])(
    '"%s" is refused',
    (range) => {
      expect(() => codePointsOf(range)).toThrow(/unicode-range/);
    },
  );
});

describe('the app font in a build', () => {
  let css = '';
  let cut: Buffer;
  let original: hb.Face;
  let subset: hb.Face;
  let latinName = '';

  beforeAll(async () => {
    const built = await buildApp('staging', app, {});
    // The build's output is the assertion's message, so a failed build shows its own log.
    expect(built.code, built.output).toBe(0);
    css = textFiles(app)
      .filter((f) => f.name.endsWith('.css'))
      .map((f) => f.text)
      .join('\n');
    const faces = fontFaces(css).filter((f) => f.descriptors.get('font-family')?.includes('Inter'));
    const latin = faces.filter((f) => basename(f.url).startsWith('inter-latin-wght-normal-'));
    expect(latin).toHaveLength(1);
    latinName = basename(latin[0].url);
    cut = readFileSync(join(app, 'assets', latinName));
    original = await faceOf(packageFont);
    subset = await faceOf(cut);
  }, 120_000);

  it('keeps every letter of its range that the package file has, and no other', () => {
    const had = new Set(original.collectUnicodes());
    const kept = [...subset.collectUnicodes()].sort((a, b) => a - b);
    // The range may name points the package file has no glyph for, so those are filtered out
    // first. `kept` is sorted as numbers, because the default sort compares text and would put 100
    // before 65.
    expect(kept).toEqual(faceRange.filter((c) => had.has(c)));
  });

  it('declares the same range as the package face', () => {
    const latin = fontFaces(css).find((f) => basename(f.url) === latinName)!;
    expect(codePointsOf(latin.descriptors.get('unicode-range')!)).toEqual(faceRange);
  });

  it('is at most two thirds of the package file', () => {
    expect(cut.length).toBeLessThanOrEqual((packageFont.length * 2) / 3);
  });

  it('carries the weight axis from 400 to 700, regular by default', () => {
    const { min, max, default: normal } = subset.getAxisInfos().wght;
    expect({ min, max, normal }).toEqual({ min: 400, max: 700, normal: 400 });
  });

  it('draws every letter of its range as the package file does at 400, 450, 500, 600 and 700', () => {
    // All kept letters in one string, so none escapes comparison; the other samples add what
    // depends on neighbours, such as kerning in `AVATAR` and `Ty`, and the fraction slash in
    // `1⁄2`.
    const letters = String.fromCodePoint(...subset.collectUnicodes());
    const samples = [
      letters,
      'Upcoming Events · Sun, 04 Apr 03:00 PM · “NOVA9” K-Pop Fan Meet — café',
      'official fluffy Tickets 1⁄2 ½ 10,000 € €12.50 ™ -> WAVE AVATAR Tj Ty',
    ];
    for (const weight of [400, 450, 500, 600, 700])
      for (const text of samples)
        expect(
          sameDrawing(drawn(subset, text, weight), drawn(original, text, weight), original.upem),
          `${weight}: ${text.slice(0, 20)}`,
        ).toBeNull();
  });

  it('draws regular and bold apart', () => {
    // Guards the comparison above: if setting the weight had no effect, both files could match
    // while always drawing one weight. The 600 and 500 pair shows that close weights differ by
    // more than the tolerance too.
    expect(
      sameDrawing(drawn(subset, 'Login', 700), drawn(subset, 'Login', 400), subset.upem),
    ).not.toBeNull();
    expect(
      sameDrawing(drawn(subset, 'Login', 600), drawn(subset, 'Login', 500), subset.upem),
    ).not.toBeNull();
  });

  it("keeps the package file's features that the shaper applies unasked, and only those", () => {
    for (const table of ['GSUB', 'GPOS'] as const) {
      // Sets, because a font may list one feature tag several times, for different scripts and
      // languages.
      const had = new Set(original.getTableFeatureTags(table));
      const kept = new Set(subset.getTableFeatureTags(table));
      expect([...kept].sort(), table).toEqual(
        [...had].filter((f) => shaperFeatures.includes(f)).sort(),
      );
    }
  });

  it('declares the weights it has on every face of the family, each swapped in', () => {
    const faces = fontFaces(css).filter((f) => f.descriptors.get('font-family')?.includes('Inter'));
    // An equal count shows that no script's face was lost when the rules were rewritten.
    expect(faces.length).toBe(fontFaces(packageCss).length);
    for (const face of faces) {
      expect(face.descriptors.get('font-weight'), face.url).toBe('400 700');
      expect(face.descriptors.get('font-display'), face.url).toBe('swap');
    }
  });

  it('is the one Latin file the page, its preload and the worker name', () => {
    const files = readdirSync(join(app, 'assets'));
    expect(files.filter((f) => f.startsWith('inter-latin-wght-normal-'))).toEqual([latinName]);
    // No built file is the package's own Latin file under any name.
    for (const f of files.filter((f) => f.endsWith('.woff2')))
      expect(readFileSync(join(app, 'assets', f)).equals(packageFont), f).toBe(false);
    const html = readFileSync(join(app, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/<link rel="preload" as="font"[^>]*href="([^"]+)"/g)];
    expect(preloads.map((m) => m[1])).toEqual([`/assets/${latinName}`]);
    const worker = readFileSync(join(app, 'sw.js'), 'utf8');
    // The match lists repeats as well, so the worker must name the file exactly once.
    expect(worker.match(/inter-latin-wght-normal-[\w-]+\.woff2/g)).toEqual([latinName]);
    // This pattern also matches the name without a hash, so a leftover reference to the package's
    // own file name fails.
    for (const { name, text } of textFiles(app))
      for (const m of text.matchAll(/inter-latin-wght-normal[\w-]*\.woff2/g))
        expect(m[0], name).toBe(latinName);
  });
});

describe('the cut face under its name', () => {
  const fixture = join(out, 'fixture');

  /** A page that imports only the app font, built with the cut set to `weights`. */
  async function buildWith(cut: typeof appFontCut): Promise<string[]> {
    // One folder per weight range and file name, emptied before each build, so files of an earlier
    // build are not counted. `configFile: false` keeps the app's own configuration out, leaving
    // the cut as the one plugin passed in.
    const dist = join(fixture, `dist-${cut.weights.min}-${cut.weights.max}-${basename(cut.file)}`);
    await build({
      root: fixture,
      configFile: false,
      logLevel: 'silent',
      plugins: [subsetAppFont(cut)],
      build: { outDir: dist, emptyOutDir: true },
    });
    return readdirSync(join(dist, 'assets')).filter((f) => f.startsWith('inter-latin-wght-normal'));
  }

  beforeAll(() => {
    // The fixture is written afresh inside the project, where the bare stylesheet import can still
    // find the project's `node_modules`.
    rmSync(fixture, { recursive: true, force: true });
    mkdirSync(fixture, { recursive: true });
    writeFileSync(join(fixture, 'index.html'), '<script type="module" src="./main.js"></script>');
    writeFileSync(join(fixture, 'main.js'), `import '${appFontCut.stylesheet}';\n`);
  });

  it('follows its bytes: the same cut is the same name, another cut another name', async () => {
    const [first] = await buildWith(appFontCut);
    // The font is cut again in this build, so equal names also show that the subsetter gives the
    // same bytes for the same input.
    const [again] = await buildWith(appFontCut);
    const [narrower] = await buildWith({ ...appFontCut, weights: { min: 400, max: 600 } });
    expect(again).toBe(first);
    expect(narrower).not.toBe(first);
    expect(first.startsWith(`${basename(packageFace.url, '.woff2')}-`)).toBe(true);
  }, 60_000);

  it('fails the build when the stylesheet no longer declares the face', async () => {
    // No face has this file name, so the plugin's `transform` throws and the build rejects instead
    // of quietly shipping the full font.
    await expect(buildWith({ ...appFontCut, file: 'inter-latin-wght-gone.woff2' })).rejects.toThrow(
      /must declare inter-latin-wght-gone\.woff2 once/,
    );
  });
});
