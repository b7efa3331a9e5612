// Where the start's time goes: records a Chromium trace of the app's cold start and of the start
// benchmark's floor (the empty Ionic tabs page), each in a fresh context with the CPU slowed 4×
// as in `npm run bench:start`, both built unminified with source maps. Prints, for the app and
// the floor, the main thread's time up to the first card by kind of work and by the package or
// source folder whose code ran (read through the source maps), and the app's main-thread
// timeline. Tracing slows the page down: read the figures against each other, never as the
// benchmark's. Run with `npm run bench:trace` (TRACE_ROUNDS sets the rounds, default 3; the
// traces are left in e2e/.out/start-trace for the browser's performance panel).
import { type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { serveStatic } from '../e2e/static_server';
import { freePort } from '../scripts/free_port.mjs';
import {
  buildApp,
  buildFloor,
  launchChromium,
  phoneContext,
  startPortal,
  useServices,
} from './bench_support';

const rounds = Number(process.env.TRACE_ROUNDS ?? 3);
const cpuSlowdown = 4;
const out = join(process.cwd(), 'e2e', '.out', 'start-trace');
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  'loading',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * Marks, in the page's own timeline, the moment the card is in the page and the one it is first
 * seen (laid out on screen, not hidden), as the start benchmark sees it. Kept as text: the
 * script runner renames functions, which would not survive the trip into the page.
 */
function markCard(selector: string): string {
  return `(() => {
    new MutationObserver((_, watcher) => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      performance.mark('card-in-page');
      watcher.disconnect();
    }).observe(document, { subtree: true, childList: true });
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.textContent && el.textContent.trim()) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 &&
            el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          performance.mark('card-seen');
          window.__traceCard = true;
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function traceStart(
  browser: Browser,
  url: string,
  selector: string,
  file: string,
): Promise<TraceEvent[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(markCard(selector));
    await browser.startTracing(page, { categories });
    await page.goto(url);
    await page.waitForFunction(() => '__traceCard' in window, null, { timeout: 60_000 });
    const trace = await browser.stopTracing();
    writeFileSync(file, trace);
    return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  } finally {
    await context.close();
  }
}

/** The page's main thread, its navigation's start and the marks on it, from one trace. */
function pageTimeline(events: TraceEvent[]) {
  const seen = events.find((e) => e.name === 'card-seen');
  if (!seen) throw new Error('The trace holds no card');
  const startTime = Number(seen.args?.data?.startTime);
  const origin = seen.ts - startTime * 1000;
  const main = events.filter(
    (e) => e.pid === seen.pid && e.tid === seen.tid && e.ts >= origin && e.ts <= seen.ts,
  );
  const inPage = events.find((e) => e.name === 'card-in-page');
  return {
    seen,
    origin,
    main,
    card: startTime,
    inPage: inPage ? (inPage.ts - origin) / 1000 : Number.NaN,
  };
}

// The kinds of main-thread work, by the trace event that starts them inside a task.
const kinds: Record<string, string> = {
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'v8.evaluateModule': 'module code',
  EvaluateScript: 'scripts',
  FunctionCall: 'script calls',
  TimerFire: 'script calls',
  FireAnimationFrame: 'script calls',
  XHRLoad: 'script calls',
  EventDispatch: 'script calls',
  RunMicrotasks: 'script calls',
  'v8.callFunction': 'script calls',
  ParseHTML: 'HTML',
  ParseAuthorStyleSheet: 'style',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  MinorGC: 'garbage',
  MajorGC: 'garbage',
};

/** Milliseconds of main-thread work before the card, by kind; "busy" is every task's length. */
function workByKind(events: TraceEvent[]): Map<string, number> {
  const { main, seen } = pageTimeline(events);
  const totals = new Map<string, number>();
  const add = (k: string, us: number) => totals.set(k, (totals.get(k) ?? 0) + us / 1000);
  const inside = main.filter((e) => e.ph === 'X' && e.name in kinds);
  for (const task of main.filter((e) => e.name === 'RunTask' && e.ph === 'X')) {
    const end = task.ts + (task.dur ?? 0);
    add('busy', Math.min(end, seen.ts) - task.ts);
    // Only the outermost event of each kind counts: a call inside a module's code is that code.
    let reached = 0;
    for (const e of inside) {
      if (e.ts < task.ts || e.ts + (e.dur ?? 0) > end || e.ts < reached) continue;
      add(kinds[e.name], e.dur ?? 0);
      reached = e.ts + (e.dur ?? 0);
    }
  }
  return totals;
}

/** The package (node_modules) or source folder of a bundled position, read through its map. */
function sourceReader(dist: string): (url: string, line: number, column: number) => string {
  const maps = new Map<string, SourceMapConsumer | null>();
  return (url, line, column) => {
    const file = new URL(url).pathname.split('/').pop() ?? '';
    if (!maps.has(file)) {
      const path = join(dist, 'assets', `${file}.map`);
      maps.set(
        file,
        existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null,
      );
    }
    const source = maps.get(file)?.originalPositionFor({ line: line + 1, column }).source;
    if (!source) return `${file} (module code)`;
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) return source.replace(/^.*?src\//, 'src/').replace(/\/[^/]*$/, '/');
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  };
}

/** Milliseconds of the main thread's sampled time before the card, by where the code came from. */
function workBySource(events: TraceEvent[], dist: string, origin: string): Map<string, number> {
  const { seen } = pageTimeline(events);
  const profile = events.find(
    (e) => e.name === 'Profile' && e.pid === seen.pid && e.tid === seen.tid,
  );
  if (!profile) return new Map();
  const nodes = new Map<number, ProfileNode>();
  const samples: number[] = [];
  const deltas: number[] = [];
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== seen.pid || e.id !== profile.id) continue;
    const chunk = e.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const n of chunk?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    samples.push(...(chunk?.cpuProfile?.samples ?? []));
    deltas.push(...(chunk?.timeDeltas ?? []));
  }
  const read = sourceReader(dist);
  const where = (n: ProfileNode): string => {
    const { url, functionName, lineNumber, columnNumber } = n.callFrame;
    if (!url) return functionName ? `(${functionName.replace(/^\(|\)$/g, '')})` : '(browser)';
    if (!url.startsWith(origin)) return '(benchmark)';
    return read(url, lineNumber, columnNumber);
  };
  const totals = new Map<string, number>();
  let t = Number(profile.args?.data?.startTime);
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i];
    if (t > seen.ts) break;
    const node = nodes.get(samples[i]);
    if (!node || node.callFrame.functionName === '(idle)') continue;
    const k = where(node);
    totals.set(k, (totals.get(k) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  return totals;
}

function averaged(maps: Array<Map<string, number>>): Map<string, number> {
  const sum = new Map<string, number>();
  for (const m of maps) for (const [k, v] of m) sum.set(k, (sum.get(k) ?? 0) + v / maps.length);
  return sum;
}

function printSideBySide(title: string, app: Map<string, number>, floor: Map<string, number>) {
  console.log(`\n${title} (ms, mean of ${rounds})          app    floor`);
  const keys = [...new Set([...app.keys(), ...floor.keys()])].sort(
    (a, b) => (app.get(b) ?? 0) + (floor.get(b) ?? 0) - (app.get(a) ?? 0) - (floor.get(a) ?? 0),
  );
  for (const k of keys.slice(0, 30)) {
    const [a, f] = [app.get(k) ?? 0, floor.get(k) ?? 0];
    if (a < 0.5 && f < 0.5) continue;
    console.log(`  ${k.padEnd(40)} ${a.toFixed(1).padStart(7)} ${f.toFixed(1).padStart(8)}`);
  }
}

/** The app's main-thread tasks of at least `minMs` up to the card, each with its first events. */
function printTimeline(events: TraceEvent[], minMs: number): void {
  const { main, origin, card, inPage } = pageTimeline(events);
  console.log(
    `\nApp timeline of the first round: card in the page at ${inPage.toFixed(0)} ms, seen at ${card.toFixed(0)} ms`,
  );
  const ms = (us: number) => (us / 1000).toFixed(1);
  for (const task of main.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= minMs * 1000)) {
    const end = task.ts + (task.dur ?? 0);
    const what = main
      .filter((e) => e.ph === 'X' && e.name !== 'RunTask' && e.ts >= task.ts && e.ts < end)
      .filter((e) => (e.dur ?? 0) >= 1000)
      .slice(0, 3)
      .map((e) => {
        const d = e.args?.data ?? {};
        const file = String(d.url ?? '')
          .split('/')
          .pop();
        const fn = d.functionName ? `:${String(d.functionName)}` : '';
        return `${e.name}${fn}${file ? ` ${file}` : ''} ${ms(e.dur ?? 0)}`;
      });
    console.log(
      `  ${ms(task.ts - origin).padStart(7)} +${ms(task.dur ?? 0).padStart(6)}  ${what.join(' | ')}`,
    );
  }
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const [portalPort, appPort, floorPort] = [await freePort(), await freePort(), await freePort()];
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const floorUrl = `http://127.0.0.1:${floorPort}/`;
  const appDist = join(out, 'app');
  const floorDist = join(out, 'empty_tabs');
  const dataDir = mkdtempSync(join(out, 'portal-'));
  let portal: ChildProcess | null = null;
  const servers: Array<{ close(): void }> = [];
  let browser: Browser | null = null;
  try {
    portal = await startPortal(portalPort, dataDir, [appUrl.slice(0, -1)]);
    useServices(`http://127.0.0.1:${portalPort}`);
    await buildApp(process.cwd(), appDist, { readable: true });
    await buildFloor(floorDist, { readable: true });
    servers.push(await serveStatic(appDist, appPort), await serveStatic(floorDist, floorPort));
    browser = await launchChromium(['--disable-background-networking']);
    // One unmeasured start of each warms the disk cache and the servers.
    await traceStart(browser, appUrl, '.event-card', join(out, 'warm-app.json'));
    await traceStart(browser, floorUrl, 'ion-card', join(out, 'warm-floor.json'));
    const apps: TraceEvent[][] = [];
    const floors: TraceEvent[][] = [];
    for (let i = 0; i < rounds; i++) {
      apps.push(await traceStart(browser, appUrl, '.event-card', join(out, `app-${i + 1}.json`)));
      floors.push(
        await traceStart(browser, floorUrl, 'ion-card', join(out, `floor-${i + 1}.json`)),
      );
    }
    const cards = (ts: TraceEvent[][]) => ts.map((t) => pageTimeline(t).card.toFixed(0)).join(', ');
    console.log(
      `Traced starts, CPU ${cpuSlowdown}× slower: app card at ${cards(apps)} ms; floor ${cards(floors)} ms`,
    );
    printSideBySide(
      'Main thread by kind of work',
      averaged(apps.map(workByKind)),
      averaged(floors.map(workByKind)),
    );
    printSideBySide(
      'Main thread by source',
      averaged(apps.map((t) => workBySource(t, appDist, appUrl))),
      averaged(floors.map((t) => workBySource(t, floorDist, floorUrl))),
    );
    printTimeline(apps[0], Number(process.env.TRACE_MIN_TASK_MS ?? 3));
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    portal?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
