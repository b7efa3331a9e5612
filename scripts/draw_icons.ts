// Renders every PNG icon and launch screen from the project's SVG drawings in Chromium, so the
// pictures always match the drawings: the installable web app's icons (public/assets/icons) and
// the phone shells' launcher icons and launch screens (android/, ios/), in each size the
// platforms ask for. Run after changing a drawing; commit what it writes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { PNG } from 'pngjs';
import { findChromium } from './find_chromium.mjs';

const root = process.cwd();
const drawing = (name: string) => readFileSync(join(root, 'public', 'assets', name), 'utf8');
const icon = () => drawing('icons/icon.svg');
// Full bleed, the mark inside the central circle that every platform's mask keeps.
const fullBleed = () => drawing('icons/icon-maskable.svg');
const wordmark = () => drawing('images/pindo-logo.svg');

interface Picture {
  out: string;
  width: number;
  height: number;
  /** The page to render, sized width × height. */
  html: () => string;
  /** No alpha channel: iOS refuses app icons with one. */
  opaque?: boolean;
}

const fill = (svg: string, clip = '') =>
  `<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh;${clip}}</style>${svg}`;

/** The wordmark centred on the black of the top bar, `share` of the shorter side wide. */
const launch = (share: number) => () =>
  `<style>html,body{margin:0;height:100%;background:#000}body{display:flex;align-items:center;justify-content:center}svg{width:${share * 100}vmin;height:auto}</style>${wordmark()}`;

const web = join('public', 'assets', 'icons');
const pictures: Picture[] = [
  // The browser tab's icon, written into the built page itself (see `inlineTabIcon`).
  { out: join(web, 'icon-64.png'), width: 64, height: 64, html: () => fill(icon()) },
  { out: join(web, 'icon-192.png'), width: 192, height: 192, html: () => fill(icon()) },
  { out: join(web, 'icon-512.png'), width: 512, height: 512, html: () => fill(icon()) },
  {
    out: join(web, 'icon-maskable-512.png'),
    width: 512,
    height: 512,
    html: () => fill(fullBleed()),
  },
  {
    out: join(web, 'apple-touch-icon-180.png'),
    width: 180,
    height: 180,
    html: () => fill(fullBleed()),
  },
];

// Android: the launcher icon in each density, the round one, and the adaptive icon's foreground
// (108 dp, laid on the black of values/ic_launcher_background.xml).
const res = join('android', 'app', 'src', 'main', 'res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// Launch screens before Android 12, portrait, in the sizes of Capacitor's own template.
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;
for (const [density, scale] of Object.entries(densities)) {
  const mipmap = join(res, `mipmap-${density}`);
  const size = 48 * scale;
  pictures.push(
    { out: join(mipmap, 'ic_launcher.png'), width: size, height: size, html: () => fill(icon()) },
    {
      out: join(mipmap, 'ic_launcher_round.png'),
      width: size,
      height: size,
      html: () => fill(fullBleed(), 'border-radius:50%'),
    },
    {
      out: join(mipmap, 'ic_launcher_foreground.png'),
      width: 108 * scale,
      height: 108 * scale,
      html: () => fill(fullBleed()),
    },
  );
}
for (const [density, [w, h]] of Object.entries(splashes)) {
  for (const [folder, width, height] of [
    [`drawable-port-${density}`, w, h],
    [`drawable-land-${density}`, h, w],
  ] as const) {
    pictures.push({
      out: join(res, folder, 'splash.png'),
      width,
      height,
      html: launch(0.6),
      opaque: true,
    });
  }
}
pictures.push({
  out: join(res, 'drawable', 'splash.png'),
  width: 480,
  height: 320,
  html: launch(0.6),
  opaque: true,
});

// iOS: one 1024 icon, and the launch image that the launch screen fills the screen with (the
// middle third of the square shows on every phone).
const assets = join('ios', 'App', 'App', 'Assets.xcassets');
pictures.push({
  out: join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  width: 1024,
  height: 1024,
  html: () => fill(fullBleed()),
  opaque: true,
});
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  pictures.push({
    out: join(assets, 'Splash.imageset', name),
    width: 2732,
    height: 2732,
    html: launch(0.3),
    opaque: true,
  });
}

function withoutAlpha(png: Buffer): Buffer {
  const image = PNG.sync.read(png);
  return PNG.sync.write(image, { colorType: 2, inputHasAlpha: true });
}

async function render(browser: Browser, p: Picture): Promise<void> {
  const page = await browser.newPage({ viewport: { width: p.width, height: p.height } });
  try {
    await page.setContent(p.html());
    const shot = await page.screenshot({ omitBackground: !p.opaque });
    writeFileSync(join(root, p.out), p.opaque ? withoutAlpha(shot) : shot);
    console.log(`${p.out} (${p.width} × ${p.height})`);
  } finally {
    await page.close();
  }
}

const isRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? findChromium({ install: false }),
  args: isRoot ? ['--no-sandbox'] : [],
});
try {
  for (const p of pictures) await render(browser, p);
} finally {
  await browser.close();
}
