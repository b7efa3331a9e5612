/*
 * Runs the app's boxes against real files in a temporary folder, from the bytes of one record up
 * to a start-up that fails. Each test builds its own `BoxStore`, and `restart` closes it and opens
 * a new one on the same folder, so what is read back has come from disk. The session cipher is the
 * exception: it is module state in app_boxes, shared by the stores of a test and set again before
 * each one. Captured console lines show how many times the store fell back to memory.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CmsLanding,
  CmsLandingDatum,
  Data,
  DataAttributes,
  FluffyAttributes,
  Landing,
  Meta,
  Pagination,
  PurpleAttributes,
  Sponsors,
  SponsorsDatum,
} from '../data/responses/cms_landing';
import { DateTime } from '../models/date_time';
import { User } from '../models/user';
import { NodeFileSystem } from '../platform/node_file_system';
import { GivenKeyStore } from '../platform/secure_key_store';
import {
  BoxNames,
  cmsLandingKey,
  keepLanding,
  keptLanding,
  openLandingBox,
  openSessionBoxes,
  openStartupBox,
  openTokenBox,
  openUserBox,
  registerAppCodecs,
  startBoxStore,
  setSessionKey,
} from './app_boxes';
import { appCodecs } from './app_codecs';
import { BinaryWriter } from './binary_writer';
import { BoxStore, dataFileExtension } from './box_store';
import { writeFrame } from './frame';
import { captureConsole, framesIn, hex, tempFolder } from './testing/test_support';
import { TypeRegistry } from './type_registry';

let dir: string;
let dispose: () => Promise<void>;
let consoleLines: string[];
let restoreConsole: () => void;
const stores: BoxStore[] = [];
const keyA = new Uint8Array(32).fill(7);
const keyB = new Uint8Array(32).fill(9);

beforeEach(async () => {
  ({ dir, dispose } = await tempFolder());
  ({ lines: consoleLines, restore: restoreConsole } = captureConsole());
  // Puts back the key after a test that set another. The cipher is therefore already set in the
  // fallback tests, and `fallBackToMemory` keeps it instead of generating one.
  setSessionKey(await new GivenKeyStore(keyA).boxKey());
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so no store is closed again after
  // a later test. Closing comes before `dispose`, which removes the folder their files are in; a
  // store that fails to close does not stop the clean-up.
  await Promise.all(stores.splice(0).map((s) => s.closeAll().catch(() => {})));
  restoreConsole();
  await dispose();
});

/** A fresh store as a new app start would make it. */
async function startStore(): Promise<BoxStore> {
  const store = new BoxStore();
  stores.push(store);
  await store.init(dir, new NodeFileSystem());
  registerAppCodecs(store);
  return store;
}

async function restart(store: BoxStore): Promise<BoxStore> {
  // The old store has to let go of its files first. A second store started while the first still
  // holds a box falls back to memory, as a start-up test below shows.
  await store.closeAll();
  return startStore();
}

/**
 * Box names are lower-cased on disk: "userBox" is kept in a file whose name starts with "userbox".
 */
const fileOf = (name: string) => join(dir, `${name.toLowerCase()}.${dataFileExtension}`);

function encoded(value: unknown): Uint8Array {
  const registry = new TypeRegistry();
  for (const c of appCodecs) registry.register(c);
  const w = new BinaryWriter(registry);
  w.value(value);
  return w.bytes().slice();
}

/**
 * The value is already encoded when it reaches this writer, so an empty registry is enough;
 * `writeFrame` only adds the length, the key and the checksum around it.
 */
function plainFrame(key: number | string, value: unknown): string {
  const w = new BinaryWriter(new TypeRegistry());
  writeFrame(w, key, encoded(value));
  return hex(w.bytes());
}

const picture = new Landing({
  data: new Data({ id: 4, attributes: new DataAttributes({ url: '/uploads/banner.png' }) }),
});

/**
 * The values matter to the round trip: `startSalesDate` has a Z and milliseconds, `eventStartDate`
 * has no zone and so is local time, and `size` is a whole number that must still be stored as a
 * real.
 */
const fullLanding = new CmsLanding({
  data: [
    new CmsLandingDatum({
      id: 1,
      attributes: new PurpleAttributes({
        code: 'EV1',
        name: 'Jazz Night',
        startSalesDate: DateTime.tryParse('2024-05-01T10:00:00.123Z'),
        eventStartDate: DateTime.tryParse('2024-06-01T20:00:00'),
        utcOffset: '8',
        lowestPrice: 25,
        logo: picture,
        mobileBanner: picture,
        sponsors: new Sponsors({
          data: [
            new SponsorsDatum({
              id: 2,
              attributes: new FluffyAttributes({
                name: 'logo',
                width: 10,
                height: 20,
                size: 12.0,
                url: '/s.png',
              }),
            }),
          ],
        }),
      }),
    }),
  ],
  meta: new Meta({ pagination: new Pagination({ page: 1, pageSize: 25, pageCount: 1, total: 1 }) }),
});

/**
 * A function, not a shared constant: a stored User stays bound to its box and key, so one instance
 * used by several tests would be refused in the later ones.
 */
const user = () =>
  new User({
    authenticated: true,
    firstName: 'Ada',
    surName: 'Lim',
    email: 'ada@example.com',
    token: 'eyJ.access-token-0123456789',
    refreshToken: 'refresh-token-ABCDEFGHIJ',
  });

describe('stored record layouts', () => {
  // These bytes are the format of files already on devices, so a change here means old files read
  // differently. An empty User is type byte 25, field count 06, then six pairs of field number and
  // 00 for null: 14 bytes. Its frame adds a 4-byte length, a 5-byte integer key and a 4-byte
  // checksum, 27 in all, which is the leading 1b; the length counts itself. A text key is 01, its
  // length and its characters.
  it.each([
    ['an empty User', () => hex(encoded(new User())), '25 06 00 00 01 00 02 00 03 00 04 00 05 00'],
    [
      'an empty User in a plain frame',
      () => plainFrame(0, new User()),
      '1b 00 00 00 00 00 00 00 00 25 06 00 00 01 00 02 00 03 00 04 00 05 00 84 6c ca 35',
    ],
    [
      'a CmsLanding with no events and no meta',
      () => plainFrame(cmsLandingKey, new CmsLanding({ data: [] })),
      '1e 00 00 00 01 0a 63 6d 73 4c 61 6e 64 69 6e 67 20 02 01 0a 00 00 00 00 02 00 7a 31 55 29',
    ],
  ])('%s', (_name, make, expected) => {
    expect(make()).toBe(expected);
  });

  it('writes every field of every record with its type byte', () => {
    const bytes = encoded(new PurpleAttributes({ lowestPrice: 25 }));
    // Null fields are written too: only `lowestPrice` is set, yet the count is 28.
    expect([bytes[0], bytes[1]]).toEqual([0x22, 28]);
    expect(encoded(new FluffyAttributes({ size: 12 })).subarray(0, 2)).toEqual(
      Uint8Array.of(0x28, 8),
    );
    expect(encoded(new DataAttributes()).subarray(0, 2)).toEqual(Uint8Array.of(0x2b, 1));
  });

  it('reads a whole event list back equal, with kinds and UTC flags kept', async () => {
    let store = await startStore();
    await keepLanding(fullLanding, store);
    store = await restart(store);
    await openLandingBox(store);
    const back = keptLanding(store);
    expect(back?.equals(fullLanding)).toBe(true);
    const attrs = back?.data?.[0].attributes;
    expect(attrs?.lowestPrice).toBe(25);
    expect(attrs?.startSalesDate?.isUtc).toBe(true);
    // `Date.UTC` counts months from zero, so 4 is May.
    expect(attrs?.startSalesDate?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 1, 10, 0, 0, 123));
    expect(attrs?.eventStartDate?.isUtc).toBe(false);
    const size = attrs?.sponsors?.data?.[0].attributes?.size;
    // This alone cannot tell a real from an integer, since JavaScript reads both back as 12. The
    // byte check that follows can: index 11 comes after two header bytes, four null fields of two
    // bytes each and the field's own number.
    expect(size).toBe(12);
    // 12.0 is stored as a real (type byte 2), not as an integer.
    expect(encoded(new FluffyAttributes({ size: 12 }))[11]).toBe(2);
  });

  it('fails to open a box whose record has a field of the wrong kind', async () => {
    // A Pagination whose `page` is text.
    const body = Uint8Array.of(0x2a, 1, 1, 4, 1, 0, 0, 0, 0x41);
    const w = new BinaryWriter(new TypeRegistry());
    // `writeFrame` gives the bad record a correct length and checksum, so the failure comes from
    // reading the record and not from a damaged frame.
    writeFrame(w, cmsLandingKey, body);
    await writeFile(fileOf(BoxNames.cmsLanding), w.bytes());
    const store = await startStore();
    await expect(openLandingBox(store)).rejects.toThrow(TypeError);
  });
});

describe('"cmsLanding"', () => {
  it('reads null before anything was kept', async () => {
    const store = await startStore();
    // The box is not open yet, so this null comes from the `isBoxOpen` check; the one after
    // opening comes from a missing key.
    expect(keptLanding(store)).toBeNull();
    await openLandingBox(store);
    expect(keptLanding(store)).toBeNull();
  });

  it('the 61st save after a single frame compacts, across a restart too', async () => {
    let store = await startStore();
    const list = new CmsLanding({ data: [] });
    await keepLanding(list, store);
    const oneFrame = (await stat(fileOf(BoxNames.cmsLanding))).size;
    for (let i = 0; i < 30; i++) await keepLanding(list, store);
    store = await restart(store);
    for (let i = 0; i < 30; i++) await keepLanding(list, store);
    // One save, then 30 and 30 more, make 61 frames, of which 60 are replaced ones still in the
    // file. The next save makes the 61st replaced frame and leaves a single one. Had the count
    // started from zero at the restart, the file would grow to 62 frames instead.
    expect((await stat(fileOf(BoxNames.cmsLanding))).size).toBe(61 * oneFrame);
    await keepLanding(list, store);
    expect((await stat(fileOf(BoxNames.cmsLanding))).size).toBe(oneFrame);
    expect(keptLanding(store)?.equals(list)).toBe(true);
  });
});

describe('session boxes', () => {
  it('round-trips encrypted values, and their text never reaches the file', async () => {
    let store = await startStore();
    await openSessionBoxes(store);
    const u = user();
    await store.box<User>(BoxNames.userBox).add(u);
    await store.box<string>(BoxNames.tokenBox).add(u.token ?? '');
    const files = await Promise.all([readFile(fileOf('userBox')), readFile(fileOf('tokenBox'))]);
    for (const bytes of files) {
      // latin1 turns each byte into one character, so text stored in the clear could not be lost
      // in decoding.
      const text = bytes.toString('latin1');
      for (const secret of [
        'access-token-0123456789',
        'refresh-token-ABCDEFGHIJ',
        'ada@example.com',
      ]) {
        expect(text).not.toContain(secret);
      }
    }
    // One frame: integer key 0, then a 12-byte IV, the cipher text of the 6-field record and its tag.
    const { frames } = framesIn(new Uint8Array(files[0]));
    expect(frames.map((f) => f.key)).toEqual([0]);
    // In order: frame length, integer key, IV, cipher text, tag, checksum. GCM cipher text is as
    // long as the plain text, so a 14-byte record would make a 55-byte frame.
    expect(frames[0].length).toBe(4 + 5 + 12 + encoded(u).length + 16 + 4);
    store = await restart(store);
    await openSessionBoxes(store);
    expect(store.box<User>(BoxNames.userBox).getAt(0).equals(u)).toBe(true);
    expect(store.box<string>(BoxNames.tokenBox).getAt(0)).toBe(u.token);
  });

  it('opens empty and clears the file when the key does not fit', async () => {
    let store = await startStore();
    await openSessionBoxes(store);
    await store.box<User>(BoxNames.userBox).add(user());
    store = await restart(store);
    // `openUserBox` takes the cipher at the moment it opens, so the new key must be set before
    // that call.
    setSessionKey(await new GivenKeyStore(keyB).boxKey());
    await openUserBox(store);
    expect(store.box<User>(BoxNames.userBox).length).toBe(0);
    expect((await stat(fileOf('userBox'))).size).toBe(0);
    expect(consoleLines.some((l) => l.includes('"userbox" cannot be decrypted'))).toBe(true);
  });

  it('opens empty when encrypted bytes were changed and their checksum fixed', async () => {
    let store = await startStore();
    await openSessionBoxes(store);
    await store.box<User>(BoxNames.userBox).add(user());
    await store.closeAll();
    const bytes = new Uint8Array(await readFile(fileOf('userBox')));
    // The cipher text starts at index 21, after 4 bytes of length, 5 of key and 12 of IV, so this
    // flips one bit in its tenth byte.
    bytes[30] ^= 1;
    const w = new BinaryWriter(new TypeRegistry());
    // Cuts off the old length, key and checksum and frames the rest again under key 0. The
    // checksum now matches the changed bytes, which leaves the GCM tag as the only thing that can
    // notice.
    writeFrame(w, 0, bytes.subarray(9, bytes.length - 4));
    await writeFile(fileOf('userBox'), w.bytes());
    store = await startStore();
    await openUserBox(store);
    expect(store.box<User>(BoxNames.userBox).length).toBe(0);
  });

  it('binds a stored User to its box and key until the box is cleared', async () => {
    let store = await startStore();
    await openSessionBoxes(store);
    const users = store.box<User>(BoxNames.userBox);
    const other = await store.openBox<User>('otherBox', { valueType: 'User' });
    const u = user();
    await users.add(u);
    await expect(other.put(0, u)).rejects.toThrow(
      'The same object cannot be stored in two different boxes.',
    );
    await expect(users.put(1, u)).rejects.toThrow('("0" and "1")');
    // The refused `put` left nothing behind in the box.
    expect(users.length).toBe(1);
    u.setTokens('new-token', 'new-refresh');
    // Storing the same object again in its own place is allowed, even with changed fields.
    await users.putAt(0, u);
    await users.clear();
    // Clearing releases the object and also starts the automatic keys again from 0.
    expect(await users.add(u)).toBe(0);
    // A User read back from the file is bound to where it was read from.
    store = await restart(store);
    await openSessionBoxes(store);
    const read = store.box<User>(BoxNames.userBox).getAt(0);
    expect(read.token).toBe('new-token');
    await store.box<User>(BoxNames.userBox).putAt(0, read);
    await expect(store.box<User>(BoxNames.userBox).put(5, read)).rejects.toThrow('("0" and "5")');
  });
});

describe('start-up', () => {
  it('opens the session boxes in the documents folder with the platform key', async () => {
    const store = new BoxStore();
    stores.push(store);
    await startBoxStore(dir, new NodeFileSystem(), new GivenKeyStore(keyA), store);
    registerAppCodecs(store);
    await openStartupBox(openUserBox, store);
    expect(store.isBoxOpen('userBox')).toBe(true);
    expect((await stat(fileOf('userBox'))).size).toBe(0);
    expect(consoleLines).toEqual([]);
  });

  it('falls back to memory, signed out, with one console line when a session box cannot be opened', async () => {
    const holder = await startStore();
    await openSessionBoxes(holder);
    await holder.box<User>(BoxNames.userBox).add(user());
    const store = new BoxStore();
    stores.push(store);
    await startBoxStore(dir, new NodeFileSystem(), new GivenKeyStore(keyA), store);
    registerAppCodecs(store);
    // `holder` is still open on the same file, which is what makes this open fail. The fallback
    // then opens both session boxes in memory.
    await openStartupBox(openUserBox, store);
    // The token box is already open in memory by now, so this call gets that box and causes no
    // second fallback or console line.
    await openStartupBox((s) => s.openBox(BoxNames.tokenBox, { valueType: 'String' }), store);
    expect(store.box<User>(BoxNames.userBox).length).toBe(0);
    expect(store.box<string>(BoxNames.tokenBox).length).toBe(0);
    expect(consoleLines).toHaveLength(1);
    expect(consoleLines[0]).toContain('keeps nothing between launches');
    // The memory boxes work for the rest of the run.
    await store.box<User>(BoxNames.userBox).add(user());
    expect(store.box<User>(BoxNames.userBox).length).toBe(1);
  });

  it.each([
    ['the key store fails', false],
    ['both the key store and the folder fail', true],
  ])('falls back to memory, with one console line, when %s', async (_, badFolder) => {
    // A plain file stands where a parent folder is needed, so the folder below it cannot be made.
    if (badFolder) await writeFile(join(dir, 'file'), 'x');
    const store = new BoxStore();
    stores.push(store);
    const failing = { boxKey: () => Promise.reject(new Error('no key store')) };
    await startBoxStore(
      badFolder ? join(dir, 'file', 'sub') : dir,
      new NodeFileSystem(),
      failing,
      store,
    );
    registerAppCodecs(store);
    await openStartupBox(openUserBox, store);
    await openStartupBox(openTokenBox, store);
    expect(store.box<User>(BoxNames.userBox).length).toBe(0);
    // `startBoxStore` waits for both results before it throws, so two failures still lead to one
    // fallback.
    expect(consoleLines).toHaveLength(1);
    expect(consoleLines[0]).toContain('keeps nothing between launches');
  });

  it('keeps the stored session when the key store fails while the folder is still opening', async () => {
    const holder = await startStore();
    await openSessionBoxes(holder);
    await holder.box<User>(BoxNames.userBox).add(user());
    // Unlike the earlier test, the file is released here: a store wrongly back on the folder could
    // open it and would find the stored User.
    await holder.closeAll();
    const kept = await readFile(fileOf('userBox'));
    /** Every step of the folder's opening waits a moment, so the key store's refusal comes first. */
    class SlowFolder extends NodeFileSystem {
      override async ensureFolder(folder: string): Promise<void> {
        await new Promise((r) => setTimeout(r, 30));
        return super.ensureFolder(folder);
      }
    }
    const store = new BoxStore();
    stores.push(store);
    const failing = { boxKey: () => Promise.reject(new Error('no key store')) };
    await startBoxStore(dir, new SlowFolder(), failing, store);
    // Boxes opened later in the run (the kept bookings, say) come after the folder's last step.
    await new Promise((r) => setTimeout(r, 60));
    registerAppCodecs(store);
    await openStartupBox(openUserBox, store);
    // The run goes on in memory; the folder that finished opening late does not take it back.
    expect(store.box<User>(BoxNames.userBox).length).toBe(0);
    await store.box<User>(BoxNames.userBox).add(user());
    expect(consoleLines).toHaveLength(1);
    // The User added above went to memory only; the file still has the bytes of the earlier
    // session.
    expect(await readFile(fileOf('userBox'))).toEqual(kept);
  });

  it('falls back to memory when the folder cannot be made', async () => {
    await writeFile(join(dir, 'file'), 'x');
    const store = new BoxStore();
    stores.push(store);
    // The key store works this time, so the folder alone is enough to cause the fallback.
    await startBoxStore(
      join(dir, 'file', 'sub'),
      new NodeFileSystem(),
      new GivenKeyStore(keyA),
      store,
    );
    registerAppCodecs(store);
    await openStartupBox(openUserBox, store);
    expect(store.box<User>(BoxNames.userBox).length).toBe(0);
    expect(consoleLines).toHaveLength(1);
  });
});
