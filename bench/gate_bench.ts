// The gate benchmark: a slow network, not a missing one. After one good visit (the bookings and
// the tickets of booking 1001 kept on the phone), every request to the services is held 2 s
// longer and answers at 50 KB/s, and the bench times, from the tap, the first booking card on
// My Orders and the first ticket code of booking 1001: in the same session, and right after a
// cold start on the home tab.
// Run with `npm run bench:gate` (BENCH_ROUNDS sets the rounds, default 5). BENCH_VARIANTS=dir,...
// names other source trees of the app (say, an export of main) measured in the same run,
// interleaved, for a before and after.
import { type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readQrCode } from '../e2e/qr_codes';
import { serveStatic } from '../e2e/static_server';
import { freePort } from '../scripts/free_port.mjs';
import {
  buildApp,
  launchChromium,
  median,
  phoneContext,
  signIn,
  startPortal,
  useServices,
  variantDirs,
} from './bench_support';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const addedMs = 2000;
/** The cell's share for one phone, each way. */
const bytesPerSecond = 50 * 1024;
const out = join(process.cwd(), 'e2e', '.out', 'bench-gate');
const booking = 1001;
const firstCode = 'PINDO-TICKET-50001-1001';

interface Tree {
  name: string;
  root: string;
  dist: string;
  port: number;
  rounds: Round[];
}

interface Round {
  warmCard: number;
  warmCode: number;
  coldCard: number;
  coldCode: number;
}

declare global {
  interface Window {
    __gateTap?: number;
    __gateSeen?: number;
  }
}

/**
 * Arms a watch in the page: the next tap's time, then every frame until `what` is on screen, not
 * under the loading overlay or behind the loading text. Kept as text: the script runner renames
 * functions, which would not survive the trip into the page.
 */
function armWatch(what: 'card' | 'code'): string {
  return `(() => {
    window.__gateTap = undefined;
    window.__gateSeen = undefined;
    // On screen and on top: the point at its middle hits it, not a page over it.
    const shown = (el) => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0)) return false;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const x = r.left + r.width / 2;
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el === hit || el.contains(hit));
    };
    const found = () => {
      if (document.querySelector('.loading-overlay')) return false;
      if (${JSON.stringify(what)} === 'card') {
        const ids = [...document.querySelectorAll('.my-order-page .order-card__id')];
        return shown(ids.find((e) => e.textContent === 'Booking ID : ${booking}'));
      }
      const codes = [...document.querySelectorAll('.order-detail .ticket-page__code')];
      return codes.some(shown);
    };
    addEventListener('click', (e) => {
      window.__gateTap = e.timeStamp;
      // From the first frame after the tap: what showed before it does not count.
      const check = () => {
        if (found()) window.__gateSeen = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  })();`;
}

/** Taps `target` and gives the time from the tap to `what` on screen. */
async function timeTap(page: Page, what: 'card' | 'code', tap: () => Promise<void>) {
  await page.evaluate(armWatch(what));
  await tap();
  await page.waitForFunction(() => window.__gateSeen !== undefined, null, { timeout: 90_000 });
  return page.evaluate(() => (window.__gateSeen ?? 0) - (window.__gateTap ?? 0));
}

const myOrders = (page: Page) => page.getByRole('tab', { name: 'My Orders' }).click();
const openBooking = (page: Page) =>
  page
    .locator('.my-order-page .order-card--open')
    .filter({ hasText: `Booking ID : ${booking}` })
    .click();

/** The code on screen is the ticket's, as a scanner reads it. */
async function expectReadable(page: Page): Promise<void> {
  const code = page.locator('.order-detail:not(.ion-page-hidden) .ticket-page__code').first();
  const read = await readQrCode(code);
  if (read?.text !== firstCode) throw new Error(`the code read "${read?.text}"`);
}

/**
 * Every request to the services waits `addedMs` before it goes, and its answer comes at
 * `bytesPerSecond`. The app's own code is not slowed: on a phone it is installed with the app
 * (and in a browser kept by the worker).
 */
async function slowServices(context: BrowserContext, portal: string): Promise<void> {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  await context.route(`${portal}/**`, async (route) => {
    await sleep(addedMs);
    try {
      const response = await route.fetch();
      const body = await response.body();
      await sleep((body.length / bytesPerSecond) * 1000);
      await route.fulfill({ response, body });
    } catch {
      // The round ended with the request still on its way (a picture, say).
    }
  });
}

/** Signs in, opens My Orders and booking 1001, and waits until the phone keeps them. */
async function goodVisit(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signIn(page);
  await myOrders(page);
  await openBooking(page);
  await page.locator('.ticket-page__code svg').first().waitFor({ timeout: 60_000 });
  // The kept copies are written without being waited for.
  await page.waitForTimeout(1000);
}

async function oneRound(browser: Browser, tree: Tree, portal: string): Promise<Round> {
  const url = `http://127.0.0.1:${tree.port}/`;
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await goodVisit(page, url);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await slowServices(context, portal);

    const warmCard = await timeTap(page, 'card', () => myOrders(page));
    const warmCode = await timeTap(page, 'code', () => openBooking(page));
    await expectReadable(page);
    await page.close();

    // A cold start: the app is opened again.
    const again = await context.newPage();
    await again.goto(url);
    await again.getByRole('tab', { name: 'My Orders' }).waitFor();
    const coldCard = await timeTap(again, 'card', () => myOrders(again));
    const coldCode = await timeTap(again, 'code', () => openBooking(again));
    await expectReadable(again);
    return { warmCard, warmCode, coldCard, coldCode };
  } finally {
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  }
}

function figure(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const secs = (ms: number) => (ms / 1000).toFixed(1);
  return `${secs(median(xs)).padStart(5)} s (${secs(s[0])}–${secs(s[s.length - 1])})`;
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const portalPort = await freePort();
  const portal = `http://127.0.0.1:${portalPort}`;
  const trees: Tree[] = [
    { name: 'this tree', root: process.cwd(), dist: join(out, 'app'), port: 0, rounds: [] },
    ...variantDirs().map((dir, i) => ({
      name: dir,
      root: dir,
      dist: join(out, `variant-${i + 1}`),
      port: 0,
      rounds: [] as Round[],
    })),
  ];
  for (const t of trees) t.port = await freePort();
  const dataDir = mkdtempSync(join(out, 'portal-'));
  let child: ChildProcess | null = null;
  const servers: Array<{ close(): void }> = [];
  let browser: Browser | null = null;
  try {
    child = await startPortal(
      portalPort,
      dataDir,
      trees.map((t) => `http://127.0.0.1:${t.port}`),
    );
    useServices(portal);
    for (const t of trees) {
      await buildApp(t.root, t.dist);
      servers.push(await serveStatic(t.dist, t.port));
    }
    browser = await launchChromium();
    for (let i = 0; i < rounds; i++) {
      // The order turns each round, so no tree always runs right after the other.
      for (let k = 0; k < trees.length; k++) {
        const t = trees[(i + k) % trees.length];
        t.rounds.push(await oneRound(browser, t, portal));
      }
      process.stdout.write('.');
    }
    process.stdout.write('\n');
    console.log(
      `At the gate: ${addedMs / 1000} s added to every service request, ${bytesPerSecond / 1024} KB/s, ` +
        `${rounds} rounds, 375 × 812`,
    );
    console.log('  median (range), from the tap');
    for (const t of trees) {
      const pick = (f: (r: Round) => number) => figure(t.rounds.map(f));
      console.log(`  ${t.name}`);
      console.log(`    My Orders → booking card, same session    ${pick((r) => r.warmCard)}`);
      console.log(`    booking → ticket code, same session       ${pick((r) => r.warmCode)}`);
      console.log(`    My Orders → booking card, after cold start ${pick((r) => r.coldCard)}`);
      console.log(`    booking → ticket code, after cold start    ${pick((r) => r.coldCode)}`);
    }
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
