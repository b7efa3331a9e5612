// Start-up benchmark: the app against an empty Ionic tabs page of the same versions, interleaved
// in one run, each load in a fresh browser context with the CPU slowed down 4×.
// Run with `npm run bench:start` (BENCH_ROUNDS sets the rounds, default 15).
import { type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { serveStatic } from '../e2e/static_server';
import { freePort } from '../scripts/free_port.mjs';
import {
  buildApp,
  buildFloor,
  launchChromium,
  median,
  phoneContext,
  signIn,
  startPortal,
  useServices,
  variantDirs,
} from './bench_support';

const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const cpuSlowdown = 4;
/** How long after the card its long tasks are still counted. */
const settleMs = 1500;
const out = join(process.cwd(), 'e2e', '.out', 'bench-start');
const appDist = join(out, 'app');
const floorDist = join(out, 'empty_tabs');
/** The empty page built with the app's leaving-out of unused Ionic components: a second figure. */
const shakenDist = join(out, 'empty_tabs_shaken');
/**
 * Other source trees of the app (say, exports of earlier commits) to measure in the same run,
 * cold starts signed out and with a stored session, to see what one change moved:
 * BENCH_VARIANTS=dir1,dir2.
 */
const variants = variantDirs().map((dir, i) => ({
  dir,
  dist: join(out, `variant-${i + 1}`),
  port: 0,
  loads: [] as Load[],
  signedIn: [] as Load[],
  offline: [] as Load[],
}));

/** The app's first event card, the empty page's first card. */
const appCard = '.event-card';
const floorCard = 'ion-card';

interface Load {
  /** The moment a card was first found on screen and visible, ms after navigation start. */
  card: number;
  /** The start of the animation frame in which it was found (stale when a long task held it). */
  cardFrame: number;
  /** First contentful paint, ms after navigation start. */
  paint: number;
  /** JavaScript fetched before the card: raw and gzip bytes. */
  raw: number;
  gzip: number;
  /** Main-thread blocking (time over 50 ms in each long task) until `settleMs` after the card. */
  blocking: number;
  /** The longest task in that time. */
  longest: number;
}

declare global {
  interface Window {
    __benchCard?: number;
    __benchCardFrame?: number;
    __benchLongTasks?: Array<{ start: number; duration: number }>;
  }
}

/**
 * Watches every frame for the first visible card. The card's time is `performance.now()` when it
 * is found, as a person would see it; the frame's own start time is kept as a second figure only,
 * since a long task in that frame makes it stale. Kept as text: the script runner renames
 * functions, which would not survive the trip into the page.
 */
function watchCard(selector: string): string {
  return `(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const check = (now) => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.textContent && el.textContent.trim()) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 &&
            el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          window.__benchCard = performance.now();
          window.__benchCardFrame = now;
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

function scriptSizes(dist: string, origin: string, urls: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const url of new Set(urls)) {
    if (!url.startsWith(origin) || !url.endsWith('.js')) continue;
    const body = readFileSync(join(dist, new URL(url).pathname));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function measure(
  context: BrowserContext,
  url: string,
  dist: string,
  selector: string,
): Promise<Load> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(watchCard(selector));
  await page.goto(url);
  try {
    await page.waitForFunction(() => window.__benchCard !== undefined, null, { timeout: 60_000 });
  } catch (e) {
    await page.screenshot({ path: join(out, 'no-card.png') });
    throw e;
  }
  // The long tasks right after the card (the held work, the other screens' code) count too.
  const sinceCard = await page.evaluate(() => performance.now() - (window.__benchCard ?? 0));
  if (sinceCard < settleMs) await page.waitForTimeout(settleMs - sinceCard);
  // Paint entries arrive with the frame's presentation, a little after the frame itself.
  await page
    .waitForFunction(() => performance.getEntriesByType('paint').length > 0, null, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  const seen = await page.evaluate(() => {
    const card = window.__benchCard ?? 0;
    const cardFrame = window.__benchCardFrame ?? 0;
    const paints = performance.getEntriesByType('paint');
    const paint =
      (paints.find((e) => e.name === 'first-contentful-paint') ?? paints[0])?.startTime ??
      Number.NaN;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= card)
      .map((e) => e.name);
    const tasks = window.__benchLongTasks ?? [];
    return { card, cardFrame, paint, tasks, scripts: [location.href, ...scripts] };
  });
  const tasks = seen.tasks.filter((t) => t.start <= seen.card + settleMs);
  await page.close();
  return {
    card: seen.card,
    cardFrame: seen.cardFrame,
    paint: seen.paint,
    blocking: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    ...scriptSizes(dist, new URL(url).origin, seen.scripts),
  };
}

/** A cold start: nothing kept. */
async function coldApp(browser: Browser, url: string, dist = appDist): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    return await measure(context, url, dist, appCard);
  } finally {
    await context.close();
  }
}

/** A start with the catalogue out of reach: the list kept by an earlier visit is shown. */
async function offlineApp(
  browser: Browser,
  url: string,
  portal: string,
  dist = appDist,
): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.locator(appCard).first().waitFor({ timeout: 60_000 });
    // The kept copy is written after the cards are shown; give it a moment to land.
    await first.waitForTimeout(500);
    await first.close();
    await context.route(`${portal}/**`, (route) => route.abort('internetdisconnected'));
    return await measure(context, url, dist, appCard);
  } finally {
    await context.close();
  }
}

/**
 * A cold start of a member signed in on an earlier visit: the stored session is on the device,
 * the browser's cache is emptied, so only the session differs from a cold start.
 */
async function signedInApp(browser: Browser, url: string, dist = appDist): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await signIn(first);
    await first.locator(appCard).first().waitFor({ timeout: 60_000 });
    await first.waitForTimeout(500);
    const cdp = await context.newCDPSession(first);
    await cdp.send('Network.clearBrowserCache');
    await first.close();
    return await measure(context, url, dist, appCard);
  } finally {
    await context.close();
  }
}

async function floor(browser: Browser, url: string, dist = floorDist): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    return await measure(context, url, dist, floorCard);
  } finally {
    await context.close();
  }
}

function spread(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0].toFixed(0)}–${s[s.length - 1].toFixed(0)}`;
}

function line(name: string, xs: number[], unit: string): string {
  return `  ${name.padEnd(28)} median ${median(xs).toFixed(0).padStart(8)} ${unit}  (range ${spread(xs)})`;
}

async function buildBoth(portalUrl: string): Promise<void> {
  useServices(portalUrl);
  await buildApp(process.cwd(), appDist);
  for (const v of variants) await buildApp(v.dir, v.dist);
  // The floor as any Ionic page is built; and the same page with the app's leaving-out of
  // unused Ionic components, the strictest comparison, printed beside it.
  await buildFloor(floorDist);
  await buildFloor(shakenDist, { shaken: true });
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const portalPort = await freePort();
  const appPort = await freePort();
  const floorPort = await freePort();
  const portalUrl = `http://127.0.0.1:${portalPort}`;
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const floorUrl = `http://127.0.0.1:${floorPort}/`;
  const shakenPort = await freePort();
  for (const v of variants) v.port = await freePort();
  const shakenUrl = `http://127.0.0.1:${shakenPort}/`;
  const dataDir = mkdtempSync(join(out, 'portal-'));
  let portal: ChildProcess | null = null;
  const servers: Array<{ close(): void }> = [];
  let browser: Browser | null = null;
  try {
    portal = await startPortal(portalPort, dataDir, [
      appUrl.slice(0, -1),
      ...variants.map((v) => `http://127.0.0.1:${v.port}`),
    ]);
    await buildBoth(portalUrl);
    for (const v of variants) servers.push(await serveStatic(v.dist, v.port));
    servers.push(
      await serveStatic(appDist, appPort),
      await serveStatic(floorDist, floorPort),
      await serveStatic(shakenDist, shakenPort),
    );
    browser = await launchChromium(['--disable-background-networking']);
    // One unmeasured round warms the disk cache and the servers.
    await coldApp(browser, appUrl);
    await floor(browser, floorUrl);

    const cold: Load[] = [];
    const offline: Load[] = [];
    const signedIn: Load[] = [];
    const empty: Load[] = [];
    const shakenEmpty: Load[] = [];
    for (let i = 0; i < rounds; i++) {
      // The order turns each round, so no side always runs right after the other.
      const steps = [
        async () => cold.push(await coldApp(browser!, appUrl)),
        async () => offline.push(await offlineApp(browser!, appUrl, portalUrl)),
        async () => empty.push(await floor(browser!, floorUrl)),
        async () => shakenEmpty.push(await floor(browser!, shakenUrl, shakenDist)),
        async () => signedIn.push(await signedInApp(browser!, appUrl)),
        ...variants.flatMap((v) => [
          async () => v.loads.push(await coldApp(browser!, `http://127.0.0.1:${v.port}/`, v.dist)),
          async () =>
            v.signedIn.push(await signedInApp(browser!, `http://127.0.0.1:${v.port}/`, v.dist)),
          async () =>
            v.offline.push(
              await offlineApp(browser!, `http://127.0.0.1:${v.port}/`, portalUrl, v.dist),
            ),
        ]),
      ];
      for (let k = 0; k < steps.length; k++) await steps[(i + k) % steps.length]();
      process.stdout.write('.');
    }
    process.stdout.write('\n');

    const pick = (ls: Load[], f: (l: Load) => number) => ls.map(f);
    console.log(`Start-up, ${rounds} rounds, CPU ${cpuSlowdown}× slower, 375 × 812`);
    const rows: Array<[string, Load[], 'card' | 'cardFrame' | 'paint' | 'blocking' | 'longest']> = [
      ['app: first event card', cold, 'card'],
      ['app offline: first card', offline, 'card'],
      ['app signed in: first card', signedIn, 'card'],
      ['empty page: first card', empty, 'card'],
      ["app: that frame's start", cold, 'cardFrame'],
      ["empty page: that frame's", empty, 'cardFrame'],
      ['app: first paint', cold, 'paint'],
      ['empty page: first paint', empty, 'paint'],
      [`app: blocking to card+${settleMs}`, cold, 'blocking'],
      [`empty page: blocking`, empty, 'blocking'],
      ['app: longest task', cold, 'longest'],
    ];
    for (const [label, loads, figure] of rows)
      console.log(
        line(
          label,
          pick(loads, (l) => l[figure]),
          'ms',
        ),
      );
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    const appRaw = median(pick(cold, (l) => l.raw));
    const appGzip = median(pick(cold, (l) => l.gzip));
    const floorRaw = median(pick(empty, (l) => l.raw));
    const floorGzip = median(pick(empty, (l) => l.gzip));
    console.log(`  JavaScript before the card   app ${kib(appRaw)} raw / ${kib(appGzip)} gzip;`);
    console.log(
      `                               empty ${kib(floorRaw)} raw / ${kib(floorGzip)} gzip`,
    );
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    const mCold = median(pick(cold, (l) => l.card));
    const mEmpty = median(pick(empty, (l) => l.card));
    const mSignedIn = median(pick(signedIn, (l) => l.card));
    console.log('Ratios (target):');
    console.log(`  (a) first card / empty page's        ${ratio(mCold, mEmpty)}×  (≤ 1.2)`);
    console.log(
      `  (b) offline start / cold start       ${ratio(median(pick(offline, (l) => l.card)), mCold)}×  (≤ 1.2)`,
    );
    console.log(
      `  (c) JavaScript raw / gzip vs empty   ${ratio(appRaw, floorRaw)}× / ${ratio(appGzip, floorGzip)}×  (≤ 1.3)`,
    );
    console.log(
      `  (d) first paint / empty page's       ${ratio(median(pick(cold, (l) => l.paint)), median(pick(empty, (l) => l.paint)))}×  (≤ 1.1)`,
    );
    console.log(`  (e) signed-in start / empty page's   ${ratio(mSignedIn, mEmpty)}×  (≤ 1.3)`);
    const mShaken = median(pick(shakenEmpty, (l) => l.card));
    const shakenGzip = median(pick(shakenEmpty, (l) => l.gzip));
    console.log(
      `  against the empty page built with unused Ionic left out: (a) ${ratio(mCold, mShaken)}×, ` +
        `(e) ${ratio(mSignedIn, mShaken)}×, JavaScript gzip ${ratio(appGzip, shakenGzip)}×`,
    );
    for (const v of variants) {
      const m = median(pick(v.loads, (l) => l.card));
      const mIn = median(pick(v.signedIn, (l) => l.card));
      const mOff = median(pick(v.offline, (l) => l.card));
      console.log(
        `  variant ${v.dir}: first card ${m.toFixed(0)} ms, ${ratio(m, mEmpty)}× the empty page, ` +
          `${ratio(m, mCold)}× this tree's; blocking ${median(pick(v.loads, (l) => l.blocking)).toFixed(0)} ms, ` +
          `longest task ${median(pick(v.loads, (l) => l.longest)).toFixed(0)} ms; signed in ${mIn.toFixed(0)} ms, ` +
          `${ratio(mIn, mEmpty)}× the empty page, ${ratio(mIn, mSignedIn)}× this tree's; ` +
          `offline ${mOff.toFixed(0)} ms, (b) ${ratio(mOff, m)}×`,
      );
    }
    console.log(
      `  by frame start times: (a) ${ratio(median(pick(cold, (l) => l.cardFrame)), median(pick(empty, (l) => l.cardFrame)))}×`,
    );
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    portal?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
