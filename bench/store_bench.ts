// Box store benchmark: each figure is a ratio against a floor measured in the same run.
// Run with `npm run bench:store` (tsx --expose-gc).
import { spawnSync } from 'node:child_process';
import { mkdtemp, open as openFile, readFile, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { DateTime } from '../src/models/date_time';
import {
  CmsLanding,
  CmsLandingDatum,
  Data,
  DataAttributes,
  Landing,
  Meta,
  Pagination,
  PurpleAttributes,
} from '../src/data/responses/cms_landing';
import { NodeFileSystem } from '../src/platform/node_file_system';
import { BinaryWriter } from '../src/store/binary_writer';
import { BoxStore, dataFileExtension } from '../src/store/box_store';
import { crc32, writeFrame, type BoxKey } from '../src/store/frame';
import { TypeRegistry } from '../src/store/type_registry';
import { appCodecs, dateTimeAdapter } from '../src/store/app_codecs';
import { setStoreConsole } from '../src/store/box_error';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.registerDateTime(dateTimeAdapter);
  for (const c of appCodecs) r.register(c);
  return r;
}

/** An event list of about 20 kB encoded, shaped like the catalogue's. */
function landing(seed: number): CmsLanding {
  const pic = (n: number) =>
    new Landing({
      data: new Data({
        id: n,
        attributes: new DataAttributes({ url: `/uploads/picture_${seed}_${n}.png` }),
      }),
    });
  const words =
    'concert festival tickets seat venue stage doors open early music night hall '.repeat(6);
  const events = Array.from(
    { length: 5 },
    (_, i) =>
      new CmsLandingDatum({
        id: seed * 10 + i,
        attributes: new PurpleAttributes({
          code: `EV${seed}-${i}`,
          name: `Event ${seed} number ${i}`,
          venue: 'Axiata Arena, Bukit Jalil',
          location: 'Kuala Lumpur',
          artist: 'The Band',
          utcOffset: '8',
          startSalesDate: new DateTime(1_700_000_000_000 + seed, true),
          eventStartDate: new DateTime(1_710_000_000_000 + i, true),
          eventEndDate: new DateTime(1_710_010_000_000 + i, true),
          eventInfomation: `<p>${words}</p>`.repeat(6),
          pricingAndFeeInfomation: `<ul><li>${words.slice(0, 300)}</li></ul>`,
          termsAndCondition: `<ol><li>${words.slice(0, 400)}</li></ol>`,
          lowestPrice: 25 + i,
          logo: pic(1),
          webBanner: pic(2),
          mobileBanner: pic(3),
          landing: pic(4),
        }),
      }),
  );
  return new CmsLanding({
    data: events,
    meta: new Meta({
      pagination: new Pagination({ page: 1, pageSize: 25, pageCount: 1, total: 5 }),
    }),
  });
}

function encodeFrames(entries: Iterable<[BoxKey, unknown]>): Uint8Array {
  const r = registry();
  const w = new BinaryWriter(r, 1 << 20);
  const v = new BinaryWriter(r, 1 << 16);
  for (const [key, value] of entries) {
    v.reset();
    v.value(value);
    writeFrame(w, key, v.bytes());
  }
  return w.bytes().slice();
}

async function time(run: () => Promise<void>): Promise<number> {
  gc();
  const t = performance.now();
  await run();
  return performance.now() - t;
}

/** Median of a few alternating runs of both sides, so a noisy moment hits both. */
async function ratio(
  rounds: number,
  subject: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<{ ratio: number; subject: number; floor: number }> {
  const s: number[] = [];
  const f: number[] = [];
  // One warm-up round of each, not counted, so both sides run compiled code.
  await floor();
  await subject();
  for (let i = 0; i < rounds; i++) {
    f.push(await floor());
    s.push(await subject());
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
  return { ratio: median(s) / median(f), subject: median(s), floor: median(f) };
}

async function openStore(dir: string): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(dir, new NodeFileSystem());
  store.registerDateTime(dateTimeAdapter);
  for (const c of appCodecs) store.registerAdapter(c);
  return store;
}

const fmt = (x: number) => x.toFixed(2);

async function benchOpen(dir: string): Promise<string> {
  function* mixed(): Generator<[BoxKey, unknown]> {
    for (let i = 0; i < 10_000; i++) yield [i, i % 10 === 0 ? landing(i) : `small value ${i}`];
  }
  const bytes = encodeFrames(mixed());
  const path = join(dir, `openbench.${dataFileExtension}`);
  await writeFile(path, bytes);
  const r = await ratio(
    5,
    async () => {
      const store = await openStore(dir);
      const ms = await time(
        async () => void (await store.openBox('openBench', { valueType: 'any' })),
      );
      await store.closeAll();
      return ms;
    },
    () =>
      time(async () => {
        const all = await readFile(path);
        const view = new DataView(all.buffer, all.byteOffset, all.byteLength);
        let sum = 0;
        for (let at = 0; at < all.length;) {
          const len = view.getUint32(at, true);
          sum ^= crc32(all.subarray(at, at + len - 4));
          at += len;
        }
        if (sum === 0.5) console.log(sum);
      }),
  );
  return `open 10,000 frames (${(bytes.length / 1e6).toFixed(1)} MB): ${fmt(r.ratio)}x the read-and-checksum floor (${fmt(r.subject)} ms vs ${fmt(r.floor)} ms; target <= 2)`;
}

async function benchPuts(dir: string): Promise<string> {
  const value = landing(1);
  const frame = encodeFrames([['cmsLanding', value]]);
  let round = 0;
  const r = await ratio(
    5,
    async () => {
      const store = await openStore(dir);
      const box = await store.openBox<CmsLanding>(`puts${round++}`, { valueType: 'CmsLanding' });
      // 1,000 saves of one key would compact every 61; distinct keys measure the write path alone.
      const ms = await time(async () => {
        for (let i = 0; i < 1000; i++) await box.put(`k${i}`, value);
      });
      await store.closeAll();
      return ms;
    },
    async () => {
      const handle = await openFile(join(dir, `raw${round}.bin`), 'w+');
      const ms = await time(async () => {
        let pos = 0;
        for (let i = 0; i < 1000; i++) {
          await handle.write(frame, 0, frame.length, pos);
          pos += frame.length;
        }
      });
      await handle.close();
      return ms;
    },
  );
  return `1,000 puts of a ${(frame.length / 1000).toFixed(1)} kB CmsLanding: ${fmt(r.ratio)}x appending the same bytes (${fmt(r.subject)} ms vs ${fmt(r.floor)} ms; target <= 1.5)`;
}

async function benchCompaction(dir: string): Promise<string> {
  const value = landing(2);
  const entries: [BoxKey, unknown][] = [];
  for (let i = 0; i < 61; i++) entries.push(['cmsLanding', value]);
  for (let i = 0; i < 20; i++) entries.push([i, landing(100 + i)]);
  entries.push(['cmsLanding', value]);
  const bytes = encodeFrames(entries);
  const supersededBytes = encodeFrames([['cmsLanding', value]]).length * 61;
  let round = 0;
  const r = await ratio(
    5,
    async () => {
      const name = `compact${round++}`;
      await writeFile(join(dir, `${name}.${dataFileExtension}`), bytes);
      const store = await openStore(dir);
      const box = await store.openBox(name, { valueType: 'any' });
      const ms = await time(() => box.compact());
      await store.closeAll();
      return ms;
    },
    async () => {
      const src = join(dir, `copy${round}.src`);
      await writeFile(src, bytes);
      return time(async () => {
        const from = await openFile(src, 'r');
        const to = await openFile(`${src}.out`, 'w');
        const live = new Uint8Array(bytes.length - supersededBytes);
        await from.read(live, 0, live.length, supersededBytes);
        await to.write(live, 0, live.length, 0);
        await from.close();
        await to.close();
      });
    },
  );
  return `compaction past 61 superseded 20 kB frames: ${fmt(r.ratio)}x copying the live bytes (${fmt(r.subject)} ms vs ${fmt(r.floor)} ms; target <= 1.2)`;
}

function residentKb(field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(field));
  return Number.parseInt(line?.split(/\s+/)[1] ?? '0', 10);
}

/** Runs in a fresh process so the baseline is the process at rest. */
async function memoryChild(dir: string, name: string): Promise<void> {
  setStoreConsole(() => {});
  const store = await openStore(dir);
  gc();
  writeFile('/proc/self/clear_refs', '5').catch(() => {});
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
    for (let i = 0; i * one < target; i++) yield [i, landing(i)];
  }
  const bytes = encodeFrames(records());
  await writeFile(join(dir, `memory.${dataFileExtension}`), bytes);
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), '--memory-child', dir, 'memory'],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  if (child.status !== 0) throw new Error(`memory child failed: ${child.stderr}`);
  const { base, peak } = JSON.parse(child.stdout) as { base: number; peak: number };
  const above = (peak - base) * 1024;
  return `peak memory opening a ${(bytes.length / 1e6).toFixed(1)} MB box: ${fmt(above / bytes.length)}x the file size above baseline (${(above / 1e6).toFixed(1)} MB; target <= 2.5)`;
}

async function main(): Promise<void> {
  if (process.argv[2] === '--memory-child') {
    await memoryChild(process.argv[3], process.argv[4]);
    return;
  }
  setStoreConsole(() => {});
  const dir = await mkdtemp(join(tmpdir(), 'pindo-bench-'));
  try {
    console.log(await benchOpen(dir));
    console.log(await benchPuts(dir));
    console.log(await benchCompaction(dir));
    console.log(await benchMemory(dir));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
