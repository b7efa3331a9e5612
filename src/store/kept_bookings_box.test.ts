/*
 * Runs the kept-copy helpers against real files in a temporary folder, checking both what they
 * read back and the raw bytes they leave on disk. Each test starts a store on the shared `dir`,
 * and a restart closes that store before opening another on the same folder, so later reads have
 * to come from the file. The session key is global state that is set before any store starts.
 * Stores collect in `stores` so that cleanup can close them before the folder goes away.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { KeptCopy } from '../models/kept_copy';
import { NodeFileSystem } from '../platform/node_file_system';
import { GivenKeyStore } from '../platform/secure_key_store';
import {
  BoxNames,
  eraseKeptBookings,
  keepCopy,
  keepOnlyCopiesOf,
  keptCopy,
  openKeptBookingsBox,
  registerAppCodecs,
  setSessionKey,
} from './app_boxes';
import { appCodecs, keptCopyCodec } from './app_codecs';
import { BoxStore, dataFileExtension } from './box_store';
import { captureConsole, tempFolder } from './testing/test_support';

let dir: string;
let dispose: () => Promise<void>;
let restoreConsole: () => void;
const stores: BoxStore[] = [];
const keyA = new Uint8Array(32).fill(7);
const keyB = new Uint8Array(32).fill(9);

// The key is set again for each test because one of them switches the session to `keyB`.
beforeEach(async () => {
  ({ dir, dispose } = await tempFolder());
  ({ restore: restoreConsole } = captureConsole());
  setSessionKey(await new GivenKeyStore(keyA).boxKey());
});

// `splice(0)` empties the list while handing over its stores, so the next test starts with none.
// Some tests have already closed their store, and a rejected close is swallowed so that the
// console and folder are still restored.
afterEach(async () => {
  await Promise.all(stores.splice(0).map((s) => s.closeAll().catch(() => {})));
  restoreConsole();
  await dispose();
});

async function startStore(): Promise<BoxStore> {
  const store = new BoxStore();
  stores.push(store);
  await store.init(dir, new NodeFileSystem());
  registerAppCodecs(store);
  return store;
}

async function restart(store: BoxStore): Promise<BoxStore> {
  await store.closeAll();
  return startStore();
}

/**
 * A function, not a constant, because `dir` is only assigned in `beforeEach`. The box name is
 * lower-cased to match the file name the store builds.
 */
const dataFile = () => join(dir, `${BoxNames.keptBookings.toLowerCase()}.${dataFileExtension}`);
const ticketText = 'PINDO-TICKET-50001-1001';
const copy = (json: string) =>
  new KeptCopy({
    owner: 'demo@pindo.example',
    savedAt: new DateTime(1_767_000_000_000, true),
    json,
  });
/**
 * Carries `ticketText`, so a search of the raw file would find it if the record were written as
 * plain JSON.
 */
const bookingJson = JSON.stringify({ tickets: [{ ticketQr: ticketText, seat: '1' }] });

/**
 * Compares bytes rather than decoded text, since encrypted data is not valid UTF-8 in general.
 */
const contains = (bytes: Uint8Array, text: string) =>
  Buffer.from(bytes).includes(Buffer.from(text, 'utf8'));

describe('the kept bookings box', () => {
  // A record's type byte is 32 + `typeId`, so two codecs with one id could not be told apart when
  // reading.
  it('registers its record under an id none of the twelve uses', () => {
    expect(appCodecs.map((c) => c.typeId)).not.toContain(keptCopyCodec.typeId);
  });

  it('keeps its copies across a restart, encrypted at rest', async () => {
    let store = await startStore();
    await keepCopy('tickets:1001', copy(bookingJson), store);
    store = await restart(store);
    const read = await keptCopy('tickets:1001', store);
    expect(read?.json).toBe(bookingJson);
    expect(read?.owner).toBe('demo@pindo.example');
    expect(read?.savedAt?.millisecondsSinceEpoch).toBe(1_767_000_000_000);
    const bytes = await readFile(dataFile());
    // An empty file would pass the searches below without proving anything.
    expect(bytes.length).toBeGreaterThan(0);
    for (const text of [ticketText, 'demo@pindo.example', 'ticketQr']) {
      expect(contains(bytes, text)).toBe(false);
    }
  });

  it('names no copy in the clear: the frame keys are digests, under a secret of its own', async () => {
    const store = await startStore();
    for (const name of ['bookings', 'tickets:1001', 'tickets:424242'])
      await keepCopy(name, copy(bookingJson), store);
    const bytes = await readFile(dataFile());
    // Only the words of the names: a bare id such as "1001" turns up inside the hex digests now
    // and then, so it proves nothing either way.
    for (const text of ['bookings', 'tickets']) {
      expect(contains(bytes, text), text).toBe(false);
    }
    // One known name still finds its copy and an unused one gives null, so lookups work through
    // the digests.
    expect((await keptCopy('tickets:424242', store))?.json).toBe(bookingJson);
    expect(await keptCopy('tickets:1002', store)).toBeNull();
  });

  it("holds one member's copies: another member's copy replaces them all", async () => {
    const store = await startStore();
    await keepCopy('bookings', copy(bookingJson), store);
    await keepCopy('tickets:1001', copy(bookingJson), store);
    const other = new KeptCopy({ owner: 'other@pindo.example', json: '{"other":1}' });
    await keepCopy('bookings', other, store);
    expect((await keptCopy('bookings', store))?.owner).toBe('other@pindo.example');
    expect(await keptCopy('tickets:1001', store)).toBeNull();
    expect(contains(await readFile(dataFile()), ticketText)).toBe(false);

    // Naming the present owner leaves the copies alone; naming a different one empties the file to
    // 0 bytes.
    await keepOnlyCopiesOf('other@pindo.example', store);
    expect(await keptCopy('bookings', store)).not.toBeNull();
    await keepOnlyCopiesOf('demo@pindo.example', store);
    expect(await keptCopy('bookings', store)).toBeNull();
    expect((await stat(dataFile())).size).toBe(0);
  });

  // Neither call waits for the other, so both reach a box that nothing has opened yet in this
  // store. Losing either copy would show up as a null read.
  it('keeps both of two first copies made at once', async () => {
    const store = await startStore();
    await Promise.all([
      keepCopy('bookings', copy('{"a":1}'), store),
      keepCopy('tickets:1001', copy('{"b":2}'), store),
    ]);
    expect((await keptCopy('bookings', store))?.json).toBe('{"a":1}');
    expect((await keptCopy('tickets:1001', store))?.json).toBe('{"b":2}');
  });

  it('opens empty under another key, and clears the unreadable file', async () => {
    let store = await startStore();
    await keepCopy('bookings', copy(bookingJson), store);
    await store.closeAll();
    setSessionKey(await new GivenKeyStore(keyB).boxKey());
    store = await startStore();
    // This read comes before the size check because it is the first call here that asks the new
    // store for the box.
    expect(await keptCopy('bookings', store)).toBeNull();
    expect((await stat(dataFile())).size).toBe(0);
  });

  it('after a torn last write opens with the copies written before it', async () => {
    let store = await startStore();
    await keepCopy('bookings', copy('{"first":1}'), store);
    const good = (await stat(dataFile())).size;
    await keepCopy('tickets:1001', copy(bookingJson), store);
    await store.closeAll();
    const all = await readFile(dataFile());
    // The cuts leave one byte of the second write, about half of it, and all but its last byte.
    // With `good` at 200 and a full length of 500 they fall at 201, 350 and 499.
    for (const cut of [good + 1, Math.floor((good + all.length) / 2), all.length - 1]) {
      // Written afresh from `all` each round, because the previous round's opening cut the file
      // back to `good`.
      await writeFile(dataFile(), all.subarray(0, cut));
      store = await startStore();
      expect((await keptCopy('bookings', store))?.json).toBe('{"first":1}');
      expect(await keptCopy('tickets:1001', store)).toBeNull();
      // The damaged tail is removed from the file, not merely skipped while loading.
      expect((await stat(dataFile())).size).toBe(good);
      await store.closeAll();
    }
  });

  it('erasing forgets every copy in memory and leaves no byte of them in the file', async () => {
    const store = await startStore();
    await keepCopy('bookings', copy(bookingJson), store);
    await keepCopy('tickets:1001', copy(bookingJson), store);
    await eraseKeptBookings(store);
    // The same store answers here, which covers its memory; the restart further down covers the
    // file.
    const box = await openKeptBookingsBox(store);
    expect(box.isNotEmpty).toBe(false);
    expect(await keptCopy('tickets:1001', store)).toBeNull();
    expect((await readFile(dataFile())).length).toBe(0);
    const again = await restart(store);
    expect(await keptCopy('bookings', again)).toBeNull();
  });
});
