// The box store's put and open rounds on the browser's file adapter, and their floors; the
// benchmark drives these from Node through `window.storeBench`.
import { CmsLanding } from '../../src/data/responses/cms_landing';
import { BrowserFileSystem } from '../../src/platform/browser_file_system';
import { appCodecs, dateTimeAdapter } from '../../src/store/app_codecs';
import { BinaryWriter } from '../../src/store/binary_writer';
import { BoxStore, dataFileExtension } from '../../src/store/box_store';
import { writeFrame, type BoxKey } from '../../src/store/frame';
import { encodeFrames, jsonFrames, landing, readJsonFrames, registry } from '../event_list_fixture';

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function writeWhole(name: string, bytes: Uint8Array): Promise<void> {
  const file = await (await root()).getFileHandle(name, { create: true });
  const w = await file.createWritable();
  await w.write(bytes as Uint8Array<ArrayBuffer>);
  await w.close();
}

async function removeAll(): Promise<void> {
  const dir = await root();
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
    names.push(name);
  for (const name of names) await dir.removeEntry(name).catch(() => undefined);
}

// One for the page, as the app has: each would keep a channel of its own that hears every
// other one's announcements, which no tab of the app does.
const fileSystem = new BrowserFileSystem();

async function openStore(): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init('', fileSystem);
  store.registerDateTime(dateTimeAdapter);
  for (const c of appCodecs) store.registerAdapter(c);
  return store;
}

const value = landing(1);

/** Frames of `bytes` size or more already in a box before the puts, under keys of their own. */
function prefillFrames(bytes: number): Uint8Array {
  if (bytes === 0) return new Uint8Array(0);
  const one = encodeFrames([['p0', value]]).length;
  const entries: [BoxKey, unknown][] = [];
  for (let i = 0; i * one < bytes; i++) entries.push([`p${i}`, value]);
  return encodeFrames(entries);
}

/** `count` puts of the event list under distinct keys into a box holding `prefill` bytes. */
async function appPuts(name: string, count: number, prefill: number): Promise<number> {
  if (prefill > 0) await writeWhole(`${name}.${dataFileExtension}`, prefillFrames(prefill));
  const store = await openStore();
  const box = await store.openBox<CmsLanding>(name, { valueType: 'CmsLanding' });
  const t = performance.now();
  for (let i = 0; i < count; i++) await box.put(`k${i}`, value);
  const took = performance.now() - t;
  await store.closeAll();
  await removeAll();
  return took;
}

let floorWorker: Worker | null = null;
function floorAsk(message: unknown): Promise<void> {
  floorWorker ??= new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
  const w = floorWorker;
  return new Promise((resolve) => {
    w.onmessage = () => resolve();
    w.postMessage(message);
  });
}

/** The same frames encoded here and appended by a worker's synchronous handle, one by one. */
async function floorPuts(name: string, count: number, prefill: number): Promise<number> {
  const file = `${name}.raw`;
  if (prefill > 0) await writeWhole(file, prefillFrames(prefill));
  const reg = registry();
  const v = new BinaryWriter(reg, 1 << 16);
  const w = new BinaryWriter(reg, 1 << 16);
  const t = performance.now();
  await floorAsk({ op: 'open', name: file });
  for (let i = 0; i < count; i++) {
    v.reset();
    v.value(value);
    w.reset();
    writeFrame(w, `k${i}`, v.bytes());
    await floorAsk({ op: 'append', bytes: w.bytes() });
  }
  const took = performance.now() - t;
  await floorAsk({ op: 'close' });
  await removeAll();
  return took;
}

function* mixed(): Generator<[BoxKey, unknown]> {
  for (let i = 0; i < 10_000; i++) yield [i, i % 10 === 0 ? landing(i) : `small value ${i}`];
}

/** Writes the box and its JSON twin that the open rounds read; returns the box's size. */
async function prepareOpen(): Promise<number> {
  await removeAll();
  const bytes = encodeFrames(mixed());
  await writeWhole(`openbench.${dataFileExtension}`, bytes);
  await writeWhole('openbench.json', jsonFrames(mixed()));
  return bytes.length;
}

async function appOpen(): Promise<number> {
  const store = await openStore();
  const t = performance.now();
  await store.openBox('openBench', { valueType: 'any' });
  const took = performance.now() - t;
  await store.closeAll();
  return took;
}

let kept: unknown = null;
/** Reads whole, checks every frame, parses every value, keeps them by key. */
async function floorOpen(): Promise<number> {
  const t = performance.now();
  const file = await (await (await root()).getFileHandle('openbench.json')).getFile();
  const values = readJsonFrames(new Uint8Array(await file.arrayBuffer()));
  kept = values;
  return performance.now() - t;
}

const frameSize = encodeFrames([['k0', value]]).length;

const storeBench = {
  frameSize,
  appPuts,
  floorPuts,
  prepareOpen,
  appOpen,
  floorOpen,
  removeAll,
  keptSomething: () => kept !== null,
};
export type StoreBench = typeof storeBench;

(window as unknown as { storeBench: StoreBench }).storeBench = storeBench;
