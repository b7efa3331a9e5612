// Box store benchmark: each figure is a ratio against a floor that does the same essential work
// by the plainest means, measured in the same run, interleaved round by round, so a noisy
// machine slows both sides alike. Run with `npm run bench:store` (tsx --expose-gc).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import {
  mkdir,
  mkdtemp,
  open as openFile,
  readFile,
  rename,
  rm,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from '../e2e/static_server';
import { findChromium } from '../scripts/find_chromium.mjs';
import { freePort } from '../scripts/free_port.mjs';
import { CmsLanding } from '../src/data/responses/cms_landing';
import { NodeFileSystem } from '../src/platform/node_file_system';
import { appCodecs, dateTimeAdapter } from '../src/store/app_codecs';
import { BinaryWriter } from '../src/store/binary_writer';
import { setStoreConsole } from '../src/store/box_error';
import { BoxStore, dataFileExtension } from '../src/store/box_store';
import { writeFrame, type BoxKey } from '../src/store/frame';
import { encodeFrames, jsonFrames, landing, readJsonFrames, registry } from './event_list_fixture';

/**
 * The global gc exists only when Node runs with --expose-gc. Without the flag this is an empty
 * function, so the rounds still run but may pay for garbage left by their own setup.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
// Inside the repository's ignored output folder, on the project's own disk (flushes are real).
const benchRoot = join(import.meta.dirname, '..', 'e2e', '.out', 'bench');

// Wall-clock time by default; BENCH_CPU=1 counts the process's CPU time instead.
const cpuClock = process.env.BENCH_CPU === '1';

/**
 * Returns milliseconds for run alone. Callers keep opening, file creation and closing outside the
 * callback, and the collection comes before the clock starts, so garbage from setup is not charged
 * to the side being measured.
 */
async function time(run: () => Promise<void>): Promise<number> {
  gc();
  if (cpuClock) {
    const c = process.cpuUsage();
    await run();
    const d = process.cpuUsage(c);
    // Passing the earlier reading to cpuUsage yields the difference in microseconds: 12,000 user
    // plus 3,000 system becomes 15 ms, the same unit as the wall clock below.
    return (d.user + d.system) / 1000;
  }
  const t = performance.now();
  await run();
  return performance.now() - t;
}

/**
 * The subject and floor fields are median milliseconds, and ratio divides those two medians rather
 * than taking the median of the per-round ratios. The noise field is a fraction, so 0.05 prints as
 * 5%.
 */
interface Ratio {
  ratio: number;
  subject: number;
  floor: number;
  /** Half the spread of the middle half of the per-round ratios, relative to their median. */
  noise: number;
}

/**
 * Sorts a copy, so the caller's round order survives. An even count averages the middle two: [4,
 * 1, 3, 2] sorts to 1, 2, 3, 4 and gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Alternating rounds of both sides (which goes first alternates too); medians of each. */
async function ratio(
  rounds: number,
  subject: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<Ratio> {
  const s: number[] = [];
  const f: number[] = [];
  // Warm-up rounds of each, not counted, so both sides run compiled code.
  for (let i = 0; i < 2; i++) {
    await floor();
    await subject();
  }
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      f.push(await floor());
      s.push(await subject());
    } else {
      s.push(await subject());
      f.push(await floor());
    }
  }
  // Index i pairs two measurements taken back to back in one round, so a slowdown lasting several
  // rounds largely cancels out of their quotient. The pairing must happen before anything is
  // sorted.
  const perRound = s.map((x, i) => x / f[i]).sort((a, b) => a - b);
  // Picks the element at floor(p × length), capped at the last one. With 25 rounds the quartiles
  // are elements 18 and 6, and noise is half their distance divided by the median.
  const q = (p: number) => perRound[Math.min(perRound.length - 1, Math.floor(p * perRound.length))];
  const mid = median(perRound);
  return {
    ratio: median(s) / median(f),
    subject: median(s),
    floor: median(f),
    noise: (q(0.75) - q(0.25)) / 2 / mid,
  };
}

/**
 * Hands back a new store with its codecs registered, so callers can open boxes of app types
 * straight away. Using a new store per round means no box is still open from the round before.
 */
async function openStore(dir: string, flush = true): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(dir, new NodeFileSystem({ flush }));
  store.registerDateTime(dateTimeAdapter);
  for (const c of appCodecs) store.registerAdapter(c);
  return store;
}

const fmt = (x: number) => x.toFixed(2);
/**
 * From 100 ms up the decimals are dropped: 123.4 prints as 123, while 12.345 keeps two places.
 */
const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(2));

/**
 * The verdict compares the unrounded ratio, so 1.204 against a target of 1.2 prints as 1.20x and
 * still says MISSES. Noise is printed beside it but does not soften the verdict.
 */
function line(what: string, r: Ratio, floorName: string, target: number): string {
  const verdict = r.ratio <= target ? 'meets' : 'MISSES';
  return (
    `${what}: ${fmt(r.ratio)}x ${floorName} (${ms(r.subject)} ms vs ${ms(r.floor)} ms, ` +
    `noise ±${(r.noise * 100).toFixed(0)}%; target <= ${target}: ${verdict})`
  );
}

async function benchOpen(dir: string): Promise<string> {
  // A function rather than one shared generator, because a generator can be walked only once and
  // the entries are needed twice, for the box file and for its JSON counterpart. Of the 10,000
  // entries, 1,000 are lists and 9,000 are short strings.
  function* mixed(): Generator<[BoxKey, unknown]> {
    for (let i = 0; i < 10_000; i++) yield [i, i % 10 === 0 ? landing(i) : `small value ${i}`];
  }
  const bytes = encodeFrames(mixed());
  const path = join(dir, `openbench.${dataFileExtension}`);
  await writeFile(path, bytes);
  const jsonPath = join(dir, 'openbench.json');
  await writeFile(jsonPath, jsonFrames(mixed()));
  // Holding the floor's result outside its closure keeps the parsed values in use, and the check
  // after the rounds fails if the floor never produced any.
  let kept: unknown = null;
  const r = await ratio(
    25,
    async () => {
      const store = await openStore(dir);
      const t = await time(
        async () => void (await store.openBox('openBench', { valueType: 'any' })),
      );
      await store.closeAll();
      return t;
    },
    () =>
      time(async () => {
        // Read whole, check every frame, parse every value, keep them by key.
        const values = readJsonFrames(await readFile(jsonPath));
        kept = values;
      }),
  );
  if (kept === null) throw new Error('floor did not run');
  return line(
    `open 10,000 frames (${(bytes.length / 1e6).toFixed(1)} MB)`,
    r,
    'reading, checking and JSON-parsing the same entries',
    1.5,
  );
}

/** 1,000 puts of one 20 kB list under distinct keys (one key would compact every 61 saves). */
async function benchPuts(dir: string, flush: boolean, count: number): Promise<[Ratio, string]> {
  const value = landing(1);
  const reg = registry();
  // Only the subject advances this counter, so its boxes get a new name and start empty in each
  // round. The floor just reads it, and can therefore see the same number twice when the order of
  // the sides flips.
  let round = 0;
  const r = await ratio(
    flush ? 31 : 25,
    async () => {
      const store = await openStore(dir, flush);
      const box = await store.openBox<CmsLanding>(`puts${round++}`, { valueType: 'CmsLanding' });
      // Files made before the clock starts are on the device, so no flush pays for them.
      if (flush) await fsyncFolder(dir);
      const t = await time(async () => {
        for (let i = 0; i < count; i++) await box.put(`k${i}`, value);
      });
      await store.closeAll();
      return t;
    },
    async () => {
      // Mode w+ empties an existing file, which matters because a raw name can repeat: counted
      // rounds 1 and 2 both use raw4.bin. The truncation happens before the clock starts.
      const handle = await openFile(join(dir, `raw${round}.bin`), 'w+');
      if (flush) await fsyncFolder(dir);
      const w = new BinaryWriter(reg, 1 << 16);
      const v = new BinaryWriter(reg, 1 << 16);
      const t = await time(async () => {
        let pos = 0;
        for (let i = 0; i < count; i++) {
          // Encode, checksum and append the same frame, then flush it like the box does.
          v.reset();
          // The value never changes, yet it is encoded on each pass, since encoding is part of the
          // work this floor stands for. Two writers are used because the finished value bytes in v
          // are the payload that writeFrame puts into w.
          v.value(value);
          w.reset();
          writeFrame(w, `k${i}`, v.bytes());
          const frame = w.bytes();
          await handle.write(frame, 0, frame.length, pos);
          if (flush) await handle.datasync();
          pos += frame.length;
        }
      });
      await handle.close();
      return t;
    },
  );
  const size = encodeFrames([['k0', value]]).length;
  return [
    r,
    line(
      `${count.toLocaleString('en')} puts of a ${(size / 1000).toFixed(1)} kB CmsLanding, ` +
        (flush ? 'each flushed' : 'not flushed'),
      r,
      `encoding and appending the same frames${flush ? ' with a flush each' : ''}`,
      1.2,
    ),
  ];
}

/**
 * Syncing a directory handle makes its entries durable, such as a new or renamed file. The put
 * rounds call this before timing, while the compaction floor calls it inside the timed part,
 * because there the rename belongs to the work.
 */
async function fsyncFolder(dir: string): Promise<void> {
  const h = await openFile(dir, 'r');
  await h.sync();
  await h.close();
}

async function benchCompaction(dir: string, flush: boolean): Promise<[Ratio, string]> {
  const value = landing(2);
  const entries: [BoxKey, unknown][] = [];
  // Writes 82 frames, of which 21 are live: the last cmsLanding and the 20 numbered ones. Putting
  // all 61 superseded frames first makes the live ones a single run at the end of the file, which
  // the floor can copy in one read.
  for (let i = 0; i < 61; i++) entries.push(['cmsLanding', value]);
  for (let i = 0; i < 20; i++) entries.push([i, landing(100 + i)]);
  entries.push(['cmsLanding', value]);
  const bytes = encodeFrames(entries);
  // The superseded frames share key and value, so one frame's length times 61 is exactly where the
  // live bytes begin.
  const supersededBytes = encodeFrames([['cmsLanding', value]]).length * 61;
  let round = 0;
  const r = await ratio(
    101,
    async () => {
      const name = `compact${round++}`;
      // The file is written anew under a new name each round, because compaction removes the
      // superseded frames and a second pass would find none of them.
      await writeFile(join(dir, `${name}.${dataFileExtension}`), bytes);
      const store = await openStore(dir, flush);
      const box = await store.openBox(name, { valueType: 'any' });
      const t = await time(() => box.compact());
      await store.closeAll();
      return t;
    },
    async () => {
      const src = join(dir, `copy${round}.src`);
      await writeFile(src, bytes);
      let reopened: FileHandle | null = null;
      const t = await time(async () => {
        // The live frames copied to a new file, flushed, renamed over the old, and reopened.
        const from = await openFile(src, 'r+');
        const to = await openFile(`${src}.new`, 'w');
        const live = new Uint8Array(bytes.length - supersededBytes);
        await from.read(live, 0, live.length, supersededBytes);
        await to.write(live, 0, live.length, 0);
        // The contents are flushed before the rename, so that the old name does not come to point
        // at data that has not reached the device.
        if (flush) await to.datasync();
        await to.close();
        await from.close();
        await rename(`${src}.new`, src);
        if (flush) await fsyncFolder(dir);
        reopened = await openFile(src, 'r+');
      });
      // Closed after the clock has stopped. The cast is needed because TypeScript does not follow
      // the assignment inside the callback and still takes the variable to be null here.
      await (reopened as FileHandle | null)?.close();
      return t;
    },
  );
  return [
    r,
    line(
      `compaction past 61 superseded 20 kB frames (${(bytes.length / 1e6).toFixed(1)} MB), ` +
        (flush ? 'flushed' : 'not flushed'),
      r,
      `copying the live bytes, ${flush ? 'flushing, ' : ''}renaming and reopening`,
      1.5,
    ),
  ];
}

/**
 * Takes the second column of a status row, so "VmRSS:   123456 kB" gives 123456. VmRSS is the
 * current resident size and VmHWM its peak. A missing row counts as 0.
 */
function residentKb(field: 'VmRSS' | 'VmHWM'): number {
  const row = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(field));
  return Number.parseInt(row?.split(/\s+/)[1] ?? '0', 10);
}

/** Runs in a fresh process so the baseline is the process at rest. */
async function memoryChild(dir: string, name: string): Promise<void> {
  // The parent parses this process's whole standard output as JSON, so store messages must not be
  // mixed into it.
  setStoreConsole(() => {});
  const store = await openStore(dir);
  gc();
  // Resets the peak, so it measures this open only (Linux; elsewhere the figure is rougher).
  await writeFile('/proc/self/clear_refs', '5').catch(() => {});
  await new Promise((r) => setTimeout(r, 50));
  const base = residentKb('VmRSS');
  const box = await store.openBox(name, { valueType: 'any' });
  const peak = Math.max(residentKb('VmHWM'), residentKb('VmRSS'));
  process.stdout.write(JSON.stringify({ base, peak, length: box.length }));
}

async function benchMemory(dir: string): Promise<string> {
  const target = 50 * 1024 * 1024;
  const one = encodeFrames([[0, landing(0)]]).length;
  function* records(): Generator<[BoxKey, unknown]> {
    // Stops at the first count whose estimated size reaches the target: frames of 20,000 bytes
    // would give 2,622 records for 52,428,800 bytes.
    for (let i = 0; i * one < target; i++) yield [i, landing(i)];
  }
  const bytes = encodeFrames(records());
  await writeFile(join(dir, `memory.${dataFileExtension}`), bytes);
  // Three fresh processes; the median peak counts.
  const peaks: number[] = [];
  for (let i = 0; i < 3; i++) {
    // Passing execArgv on gives the child the same Node flags, including --expose-gc and whatever
    // loads TypeScript. The call blocks, so the three children run one after another and do not
    // compete for memory.
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), '--memory-child', dir, 'memory'],
      { encoding: 'utf8', maxBuffer: 1 << 20 },
    );
    if (child.status !== 0) throw new Error(`memory child failed: ${child.stderr}`);
    const { base, peak } = JSON.parse(child.stdout) as { base: number; peak: number };
    peaks.push((peak - base) * 1024);
  }
  const above = median(peaks);
  const r = above / bytes.length;
  return (
    `peak memory opening a ${(bytes.length / 1e6).toFixed(1)} MB box: ${fmt(r)}x the file size ` +
    `above the process at rest (${(above / 1e6).toFixed(1)} MB; target <= 2.5: ${r <= 2.5 ? 'meets' : 'MISSES'})`
  );
}

/** Builds the browser page of the store rounds and opens it in Chromium on loopback. */
async function browserBench(dir: string): Promise<string[]> {
  const outDir = join(dir, 'browser');
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'store_browser'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const port = await freePort();
  const server = await serveStatic(outDir, port);
  // Chromium refuses to start as root with its sandbox on, hence the extra flag. On platforms
  // without getuid the comparison is false.
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findChromium({ install: false }),
    args: ['--disable-gpu', '--no-first-run', ...(root ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page's module assigns storeBench as its last statement, so once it is present the
    // functions behind it are ready to call.
    await page.waitForFunction(() => 'storeBench' in window);
    type Bench = import('./store_browser/main').StoreBench;
    // Runs one storeBench function in the page, with its arguments checked against the page's own
    // types. The name and arguments travel as one tuple because evaluate passes a single
    // serialisable value.
    const call = <K extends keyof Bench>(
      name: K,
      ...args: Bench[K] extends (...a: infer A) => unknown ? A : never
    ) =>
      page.evaluate(
        ([n, a]) => {
          const bench = (window as unknown as { storeBench: Record<string, unknown> }).storeBench;
          return (bench[n as string] as (...x: unknown[]) => Promise<number>)(...(a as unknown[]));
        },
        [name, args] as const,
      );
    const frame = (await page.evaluate(
      () => (window as unknown as { storeBench: { frameSize: number } }).storeBench.frameSize,
    )) as number;
    const lines: string[] = [];
    const rounds = Number(process.env.BENCH_BROWSER_ROUNDS ?? 9);
    const count = Number(process.env.BENCH_BROWSER_PUTS ?? 1000);
    const puts = await ratio(
      rounds,
      () => call('appPuts', 'puts', count, 0),
      () => call('floorPuts', 'raw', count, 0),
    );
    lines.push(
      line(
        `browser: ${count.toLocaleString('en')} puts of a ${(frame / 1000).toFixed(1)} kB CmsLanding`,
        puts,
        'a worker appending the same frames through a synchronous handle, flushing each',
        1.3,
      ),
      `  per put: ${ms(puts.subject / count)} ms vs ${ms(puts.floor / count)} ms`,
    );
    // Whether a put costs its frame or the file: the same puts into a 1.5 MB box and an empty one.
    const few = Math.min(count, 100);
    const full = await ratio(
      Math.max(rounds, 15),
      () => call('appPuts', 'full', few, 1_500_000),
      () => call('appPuts', 'empty', few, 0),
    );
    // The allowance is at least 10% and grows with the noise: at 0.03 the limit is 1.10, at 0.08
    // it is 1.16.
    const verdict = full.ratio <= 1 + Math.max(0.1, 2 * full.noise) ? 'meets' : 'MISSES';
    lines.push(
      `browser: ${few} puts into a 1.5 MB box vs into an empty one: ${fmt(full.ratio)}x ` +
        `(${ms(full.subject)} ms vs ${ms(full.floor)} ms, noise ±${(full.noise * 100).toFixed(0)}%; ` +
        `target: the same within noise: ${verdict})`,
    );
    // Must come after the put rounds, since each of those ends by removing all files in the page's
    // storage. The open rounds leave the files alone and read them repeatedly.
    const size = (await call('prepareOpen')) as number;
    const open = await ratio(
      rounds,
      () => call('appOpen'),
      () => call('floorOpen'),
    );
    lines.push(
      line(
        `browser: open 10,000 frames (${(size / 1e6).toFixed(1)} MB)`,
        open,
        'reading, checking and JSON-parsing the same entries',
        1.5,
      ),
    );
    await call('removeAll');
    return lines;
  } finally {
    await browser.close();
    server.close();
  }
}

async function main(): Promise<void> {
  // This script is also the program benchMemory starts, so the child case has to return before
  // arguments are read as part names and before a bench folder is made.
  if (process.argv[2] === '--memory-child') {
    await memoryChild(process.argv[3], process.argv[4]);
    return;
  }
  // `npm run bench:store -- open puts` runs only the parts named.
  const only = new Set(process.argv.slice(2));
  const wanted = (part: string) => only.size === 0 || only.has(part);
  setStoreConsole(() => {});
  await mkdir(benchRoot, { recursive: true });
  const dir = await mkdtemp(join(benchRoot, 'store-'));
  try {
    if (wanted('open')) console.log(await benchOpen(dir));
    if (wanted('puts')) {
      const [puts, plain] = await benchPuts(dir, false, 1000);
      console.log(plain);
      const [flushed, durable] = await benchPuts(dir, true, 200);
      console.log(durable);
      // Each median is divided by its own count, 200 flushed and 1,000 unflushed, to compare
      // single puts. The two come from separate runs, not from interleaved rounds.
      console.log(
        `what flushing costs a put: ${ms(flushed.subject / 200)} ms flushed vs ` +
          `${ms(puts.subject / 1000)} ms not`,
      );
    }
    if (wanted('compaction')) {
      const [compaction, plain] = await benchCompaction(dir, false);
      console.log(plain);
      const [flushed, durable] = await benchCompaction(dir, true);
      console.log(durable);
      console.log(
        `what flushing costs a compaction: ${ms(flushed.subject)} ms flushed vs ` +
          `${ms(compaction.subject)} ms not`,
      );
    }
    if (wanted('memory')) console.log(await benchMemory(dir));
    if (wanted('browser')) for (const l of await browserBench(dir)) console.log(l);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
