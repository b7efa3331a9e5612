/*
 * Runs two box stores over one folder within a single process and checks that their open boxes
 * converge on the same contents. A write by one store reaches the other either through its change
 * notice or through an explicit refresh, which reads the appended frames or, once the rewrite mark
 * has changed, the whole file again. Several tests end by opening the folder in a further store,
 * so the file itself is checked and not just what the two boxes hold in memory.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { AesGcmCipher } from './aes_gcm_cipher';
import type { Box } from './box';
import { BoxStore } from './box_store';
import { boxFolderPerTest, contents } from './testing/box_folder';
import { SharedNodeFileSystem, TabsHub } from './testing/shared_tabs';
import { framesIn } from './testing/test_support';

const t = boxFolderPerTest();

/** Two stores over one folder, as two tabs of one browser profile. */
async function twoTabs(name = 'test'): Promise<{ a: Box<unknown>; b: Box<unknown>; hub: TabsHub }> {
  const hub = new TabsHub();
  const a = await t.open(name, new SharedNodeFileSystem(hub));
  const b = await t.open(name, new SharedNodeFileSystem(hub));
  return { a, b, hub };
}

/** Resolves the next time `box` takes in another store's write. */
function nextForeignChange(box: Box<unknown>): Promise<void> {
  // Call this before the other store writes and await it afterwards; a change taken in before the
  // watch is registered would leave the promise pending. The callback may not run inside watch
  // itself, because stop has no value until watch returns.
  return new Promise((resolve) => {
    const stop = box.watch(() => {
      stop();
      resolve();
    });
  });
}

async function reopened(name = 'test'): Promise<unknown[][]> {
  // A fresh store holds no open boxes, so openBox has to load the data file rather than hand back
  // an instance from memory.
  const store = new BoxStore();
  t.stores.push(store);
  await store.init(t.dir, new SharedNodeFileSystem(new TabsHub()));
  return contents(await store.openBox(name, { valueType: 'any' }));
}

describe('a box that several processes open at once', () => {
  it("opens in both, and each takes in the other one's writes when told", async () => {
    const { a, b } = await twoTabs();
    const seen = nextForeignChange(b);
    await a.put(0, 'from a');
    await seen;
    expect(b.get(0)).toBe('from a');
    const back = nextForeignChange(a);
    await b.put('k', 'from b');
    await back;
    expect(contents(a)).toEqual([
      [0, 'from a'],
      ['k', 'from b'],
    ]);
  });

  it("loses neither write when both write at once, each after the other's frame", async () => {
    const { a, b } = await twoTabs();
    await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => a.put(`a${i}`, i)),
      ...Array.from({ length: 10 }, (_, i) => b.put(`b${i}`, i)),
    ]);
    // Awaiting the puts settles each box's own writes; the refresh brings in frames the other
    // appended after this box's last turn.
    await Promise.all([a.refresh(), b.refresh()]);
    // flat removes one level, leaving twenty pairs: a0 with 0, b0 with 0, a1 with 1 and so on.
    const all = Array.from({ length: 10 }, (_, i) => [
      [`a${i}`, i],
      [`b${i}`, i],
    ]).flat();
    // Which store gets each turn is not fixed, so the entries are compared as sets of strings such
    // as "a0,0", without regard to order.
    for (const box of [a, b])
      expect(new Set(contents(box).map(String))).toEqual(new Set(all.map(String)));
    expect(new Set((await reopened()).map(String))).toEqual(new Set(all.map(String)));
  });

  it('keeps a change still on its way here over an older frame of the other process', async () => {
    const { a, b } = await twoTabs();
    await a.put(0, 'first');
    // b has not heard yet: its own put goes after a's frame in the file, and so wins.
    const mine = b.put(0, 'mine');
    // Read before the put is awaited: the pending value must already be visible, and taking in the
    // older frame with 'first' must not replace it.
    expect(b.get(0)).toBe('mine');
    await mine;
    expect(b.get(0)).toBe('mine');
    await a.refresh();
    expect(a.get(0)).toBe('mine');
    expect(await reopened()).toEqual([[0, 'mine']]);
  });

  it('reads the file afresh after the other one cleared it, even to the same length', async () => {
    const { a, b } = await twoTabs();
    await a.add('aaa');
    await b.refresh();
    expect(contents(b)).toEqual([[0, 'aaa']]);
    await a.clear();
    // 'bbb' makes a frame as long as the one for 'aaa', so the file length equals the end b
    // already knows. Just the changed mark in the lock file tells b to start over.
    await a.add('bbb');
    await b.refresh();
    expect(contents(b)).toEqual([[0, 'bbb']]);
    await b.clear();
    await a.refresh();
    expect(contents(a)).toEqual([]);
  });

  it('follows a compaction by the other process and appends after it', async () => {
    const { a, b } = await twoTabs();
    for (let i = 0; i < 70; i++) await a.put(0, `v${i}`);
    expect(a.supersededCount).toBeLessThan(70);
    // A compaction renames another file over the data file, so b must reopen the path and reload
    // from offset 0. Its next put then lands after the compacted frames, not at the old offset.
    await b.refresh();
    expect(b.get(0)).toBe('v69');
    await b.put(1, 'after');
    await a.refresh();
    expect(contents(a)).toEqual([
      [0, 'v69'],
      [1, 'after'],
    ]);
    expect(await reopened()).toEqual([
      [0, 'v69'],
      [1, 'after'],
    ]);
  });

  it('shares an encrypted box: the other one decrypts the values under the same key', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const hub = new TabsHub();
    const open = async () => {
      // One store per call, since a second openBox on the same store would return the box already
      // open.
      const store = new BoxStore();
      t.stores.push(store);
      await store.init(t.dir, new SharedNodeFileSystem(hub));
      return store.openBox<string>('secret', {
        valueType: 'String',
        cipher: new AesGcmCipher(key),
      });
    };
    const a = await open();
    const b = await open();
    await a.clear();
    await a.add('token-1');
    await b.refresh();
    expect(b.getAt(0)).toBe('token-1');
    await b.putAt(0, 'token-2');
    await a.refresh();
    expect(a.getAt(0)).toBe('token-2');
  });

  it('drops replaced values at once where asked, at open and after writes, in both', async () => {
    const hub = new TabsHub();
    const open = async () => {
      const store = new BoxStore();
      t.stores.push(store);
      await store.init(t.dir, new SharedNodeFileSystem(hub));
      return store.openBox<string>('session', { valueType: 'String', compactEveryReplace: true });
    };
    const a = await open();
    await a.put(0, 'spent');
    await a.put(0, 'fresh');
    // With compactEveryReplace, opening is followed by a turn that drops replaced values, so b's
    // opening may itself rewrite the file.
    const b = await open();
    expect(b.get(0)).toBe('fresh');
    await b.put(0, 'newer');
    await a.refresh();
    expect(a.get(0)).toBe('newer');
    // One frame left: the replaced values are gone from the file.
    expect(framesIn(await readFile(t.dataPath('session'))).frames).toHaveLength(1);
    expect(await reopened('session')).toEqual([[0, 'newer']]);
  });

  it('tells the others after each change, not after a plain look', async () => {
    const { a, b, hub } = await twoTabs();
    await a.put(0, 'x');
    await b.refresh();
    // Two openings, one put and one refresh leave a single entry, the one for the put.
    expect(hub.announced).toEqual(['test']);
  });
});
