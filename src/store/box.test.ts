/*
 * Checks a box from outside, through its public calls, in two places: memory right after a call,
 * and the data file once the call has completed. Several tests close the box and open it again, so
 * what they compare has been replayed from the file rather than kept in memory. The close must
 * come first, because it waits for the writes still queued. The suites go from plain reads and
 * writes to encrypted boxes, compaction by exact file size, and rollback when the disk refuses a
 * write.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node_file_system';
import { BoxStore, type Box, type BoxCipher } from './box_store';
import { boxFolderPerTest, contents, FailingFileSystem, frames } from './testing/box_folder';

const t = boxFolderPerTest();

describe('reads and writes', () => {
  it('keeps integer keys ascending before text keys', async () => {
    const box = await t.open();
    await Promise.all([
      box.put('b', 'B'),
      box.put(10, 'ten'),
      box.put('a', 'A'),
      box.put(2, 'two'),
    ]);
    // Integer keys are compared as numbers, so 2 comes before 10, and both precede text keys
    // whatever the order of the puts. Position 1 is therefore key 10, which the `putAt` below
    // replaces.
    expect(box.keys).toEqual([2, 10, 'a', 'b']);
    expect(box.getAt(0)).toBe('two');
    await box.putAt(1, 'TEN');
    expect(box.get(10)).toBe('TEN');
    // Four keys give positions 0 to 3. `getAt` throws synchronously, while `putAt` turns the same
    // RangeError into a rejected promise, hence the two styles of assertion.
    expect(() => box.getAt(4)).toThrow(RangeError);
    await expect(box.putAt(-1, 'x')).rejects.toThrow(RangeError);
    await box.close();
    expect(contents(await t.open())).toEqual([
      [2, 'two'],
      [10, 'TEN'],
      ['a', 'A'],
      ['b', 'B'],
    ]);
  });

  it('shows a write in memory before it completes, and add continues after the highest key', async () => {
    const box = await t.open();
    // Not awaited on purpose: `write` changes the index before its first await, so the value is
    // readable while its frame is still queued.
    const pending = box.put(41, 'x');
    expect(box.get(41)).toBe('x');
    expect(box.length).toBe(1);
    await pending;
    expect(await box.add('y')).toBe(42);
    await box.delete(41);
    expect(box.get(41)).toBeNull();
    await box.close();
    const again = await t.open();
    expect(contents(again)).toEqual([[42, 'y']]);
    // The counter is not carried over by the old box. Replaying key 42 from the file raises it
    // again, so the next key is 43.
    expect(await again.add('z')).toBe(43);
  });

  it('clear empties the box and its file; the next add gets key 0', async () => {
    const box = await t.open();
    await box.add('a');
    await box.add('b');
    // The count is taken before the index is emptied, so the promise yields 2 although the length
    // is already 0.
    const cleared = box.clear();
    expect(box.length).toBe(0);
    expect(await cleared).toBe(2);
    expect(await t.fileSize()).toBe(0);
    expect(box.supersededCount).toBe(0);
    expect(await box.add('c')).toBe(0);
    await box.close();
    expect(contents(await t.open())).toEqual([[0, 'c']]);
  });

  it('clear followed at once by add keeps the added value on disk and in memory', async () => {
    const box = await t.open();
    await box.add('old');
    // Both calls go through the same queue, so the file is emptied before the new frame is
    // appended. Were the order reversed, the clear would wipe 'new' from disk while memory still
    // showed it.
    void box.clear();
    await box.add('new');
    expect(contents(box)).toEqual([[0, 'new']]);
    await box.close();
    expect(contents(await t.open())).toEqual([[0, 'new']]);
  });

  it('writes issued before close complete; the box refuses what comes after', async () => {
    const box = await t.open();
    // The put raises the key counter in memory at once, so `add` takes key 1 without waiting.
    // Nothing is superseded yet, so `compact` resolves without queueing any work.
    const writes = [box.put(0, 'a'), box.add('b'), box.compact()];
    // `close` marks the box closed synchronously but queues the shutdown behind the two writes.
    // That is why the next put is refused while they still reach the file.
    const closing = box.close();
    await expect(box.put(2, 'late')).rejects.toThrow('Box has already been closed.');
    await Promise.all([...writes, closing]);
    await expect(stat(join(t.dir, 'test.lock'))).rejects.toThrow(); // closing deletes the lock file
    expect(contents(await t.open())).toEqual([
      [0, 'a'],
      [1, 'b'],
    ]);
  });

  it('refuses an unknown value type before anything changes', async () => {
    const box = await t.open();
    // The value is encoded before memory or the queue is touched, so a failure here leaves nothing
    // to roll back.
    await expect(box.put(0, new Set([1]))).rejects.toThrow('Cannot write, unknown type: Set.');
    expect(box.length).toBe(0);
    expect(await t.fileSize()).toBe(0);
  });
});

describe('an encrypted box', () => {
  // Enough of a cipher to tell stored bytes from plain ones; the real one is AES-GCM.
  const flip: BoxCipher = {
    // XOR with the same byte undoes itself, so both directions are the same step. The associated
    // bytes are ignored.
    encrypt: async (plain) => plain.map((b) => b ^ 0x5a),
    decrypt: async (stored) => stored.map((b) => b ^ 0x5a),
  };

  // The same cipher, but each value decrypts later the earlier it lies in the file: the platform
  // finishes decryptions in any order, and opening must still take the values in file order.
  let pending = 0;
  const lastFirst: BoxCipher = {
    encrypt: flip.encrypt,
    decrypt: async (stored, associated) => {
      // The first call waits 20 ms, the second 19, and so on down to 0, so values decrypted side
      // by side finish in reverse. The counter is shared by the whole suite and has to be reset
      // before a test relies on it.
      const delay = 20 - pending++;
      await new Promise((r) => setTimeout(r, Math.max(0, delay)));
      return flip.decrypt(stored, associated);
    },
  };

  async function openSealed(
    cipher: BoxCipher = flip,
    compactEveryReplace = false,
  ): Promise<Box<unknown>> {
    const store = new BoxStore();
    t.stores.push(store);
    await store.init(t.dir, new NodeFileSystem());
    return store.openBox('sealed', { valueType: 'any', cipher, compactEveryReplace });
  }

  // Stored as written, so a value left in the file can be found in its bytes.
  const clear: BoxCipher = { encrypt: async (p) => p.slice(), decrypt: async (s) => s.slice() };
  const holds = async (text: string) =>
    Buffer.from(await readFile(t.dataPath('sealed'))).includes(Buffer.from(text));

  it('opened to drop replaced values, keeps a spent one in no byte of its file', async () => {
    const box = await openSealed(clear, true);
    await box.add('refreshToken spent-refresh-1');
    // The put resolves only after the compaction it triggers, so the file can be searched straight
    // away.
    await box.putAt(0, 'refreshToken fresh-refresh-2');
    expect(await holds('spent-refresh-1')).toBe(false);
    expect(await holds('fresh-refresh-2')).toBe(true);
    await box.delete(0);
    expect(await holds('fresh-refresh-2')).toBe(false);
    // A box opened the ordinary way keeps them until enough of its file is superseded.
    await box.close();
    const ordinary = await openSealed(clear);
    await ordinary.put(0, 'spent-refresh-3');
    // One superseded frame is far below the limit of 60, so no compaction runs and the old bytes
    // stay.
    await ordinary.put(0, 'fresh-refresh-4');
    expect(await holds('spent-refresh-3')).toBe(true);
    await ordinary.close();
    // Such a file, as a write whose compaction never ran leaves it, is rewritten at open.
    const reopened = await openSealed(clear, true);
    expect(await holds('spent-refresh-3')).toBe(false);
    expect(reopened.get(0)).toBe('fresh-refresh-4');
    expect(reopened.supersededCount).toBe(0);
  });

  it.each([
    ['as they are read', flip],
    ['when later values decrypt first', lastFirst],
  ])(
    'replays values and deletions in file order, across chunks of the file, %s',
    async (_, cipher) => {
      pending = 0;
      const box = await openSealed();
      await box.put('gone', 'x');
      await box.delete('gone');
      await box.put(0, 'a'.repeat(3_000_000));
      await box.put(1, 'first');
      await box.put(2, 'early');
      await box.put(2, 'late');
      await box.delete(1);
      await box.put(1, 'kept');
      await box.close();
      const again = await openSealed(cipher);
      expect(again.keys).toEqual([0, 1, 2]);
      expect(again.get(1)).toBe('kept');
      expect(again.get(2)).toBe('late');
      // Three frames lost their effect: 'x' under 'gone', 'early' under 2 and 'first' under 1.
      // Putting 'kept' adds none, since key 1 was already deleted by then.
      expect(again.supersededCount).toBe(3);
    },
  );
});

describe('compaction', () => {
  async function boxWith(live: number, superseded: number): Promise<Box<unknown>> {
    const box = await t.open();
    for (let i = 0; i < live; i++) await box.put(i, i);
    // Each put replaces key 0 and so supersedes exactly one frame; the last value is 1 -
    // `superseded`, for example -60 after 61 rounds.
    for (let i = 0; i < superseded; i++) await box.put(0, -i);
    return box;
  }

  // Compaction needs more than 60 superseded frames and a ratio to live keys above 0.15. 60 fails
  // the first test; 61 / 500 = 0.122 fails the second; 61 / 100 = 0.61 passes both.
  it.each([
    [100, 60, false],
    [100, 61, true],
    [500, 61, false],
    [1, 61, true],
  ])('%i live entries and %i superseded: compacts = %s', async (live, superseded, compacts) => {
    const box = await boxWith(live, superseded);
    const frameBytes = 22; // length, integer key, integer value, checksum
    expect(await t.fileSize()).toBe((compacts ? live : live + superseded) * frameBytes);
    expect(box.supersededCount).toBe(compacts ? 0 : superseded);
  });

  it('keeps every live value and offset right across compaction and reopen', async () => {
    const box = await boxWith(3, 61);
    await box.put('after', 'x');
    // Leaves one superseded frame after the automatic compaction. Without it, `compact` on the
    // reopened box would return early and the size check below would prove nothing.
    await box.delete(1);
    await box.close();
    const again = await t.open();
    expect(contents(again)).toEqual([
      [0, -60],
      [2, 2],
      ['after', 'x'],
    ]);
    await again.compact();
    // Keys 0 and 2 take 22 bytes each and 'after' takes 21, 65 in all; the deleted value and its
    // deletion frame are gone.
    expect(await t.fileSize()).toBe(22 * 2 + 21);
    await again.close();
    expect(contents(await t.open())).toEqual([
      [0, -60],
      [2, 2],
      ['after', 'x'],
    ]);
  });

  it('counts frames superseded in an earlier run', async () => {
    const box = await boxWith(1, 40);
    await box.close();
    const again = await t.open();
    expect(again.supersededCount).toBe(40);
    // 40 counted at open plus 20 makes 60, still not above the limit, so all 61 frames remain. The
    // next put makes 61 and shrinks the file to one frame.
    for (let i = 0; i < 20; i++) await again.put(0, i);
    expect(await t.fileSize()).toBe(61 * 22);
    await again.put(0, 'last');
    expect(await t.fileSize()).toBe(22);
  });

  it.each([
    ['a leftover compaction file beside the data file is deleted', true, false],
    ['a compaction file without a data file becomes the data file', false, true],
  ])('%s', async (_name, keepData, restored) => {
    await writeFile(t.dataPath(), frames([0, 'data']));
    await writeFile(`${t.dataPath()}c`, frames([0, 'compacted']));
    if (!keepData)
      await writeFile(t.dataPath(), '').then(() =>
        import('node:fs/promises').then((f) => f.rm(t.dataPath())),
      );
    const box = await t.open();
    expect(box.get(0)).toBe(keepData ? 'data' : 'compacted');
    expect(t.consoleLines.includes('Restoring compacted file.')).toBe(restored);
    await expect(stat(`${t.dataPath()}c`)).rejects.toThrow();
  });

  it('fails with "Unexpected EOF" when the data file ends early, and the box stays usable', async () => {
    // One superseded frame is needed, or `compact` would resolve without reading the file.
    const box = await boxWith(1, 1);
    await writeFile(t.dataPath(), new Uint8Array(0));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    // The queue swallows a failed job's rejection for those behind it, so this put still runs.
    await box.put(1, 'still works');
    expect(box.get(1)).toBe('still works');
  });
});

describe('a failing write', () => {
  it('rolls memory back, and the next write replaces the partial bytes', async () => {
    const fs = new FailingFileSystem();
    const box = await t.open<string>('test', fs);
    await box.put(0, 'kept');
    fs.failNext = true;
    const failing = box.put(0, 'lost');
    // Queued behind the failing put, which uses up the single failure; its own key is untouched by
    // the rollback.
    const added = box.put(1, 'new key lost too');
    expect(box.get(0)).toBe('lost');
    await expect(failing).rejects.toThrow('disk full');
    await added;
    expect(box.get(0)).toBe('kept');
    expect(box.get(1)).toBe('new key lost too');
    // The failed put had raised the count to 1, and the rollback takes it back.
    expect(box.supersededCount).toBe(0);
    await box.close();
    expect(t.consoleLines).not.toContain('Recovering corrupted box.');
    expect(contents(await t.open())).toEqual([
      [0, 'kept'],
      [1, 'new key lost too'],
    ]);
  });

  it('keeps the effect of a later call on the same key', async () => {
    const fs = new FailingFileSystem();
    const box = await t.open<string>('test', fs);
    await box.put(0, 'a');
    fs.failNext = true;
    const failing = box.put(0, 'b');
    const later = box.put(0, 'c');
    await expect(failing).rejects.toThrow();
    await later;
    // Each change bumps the key's version: 'b' made it 2 and 'c' made it 3. The rollback of 'b'
    // finds 3 instead of 2 and leaves the key alone.
    expect(box.get(0)).toBe('c');
    await box.close();
    expect((await t.open()).get(0)).toBe('c');
  });

  it('undoes a new key that could not be written', async () => {
    const fs = new FailingFileSystem();
    const box = await t.open<string>('test', fs);
    fs.failNext = true;
    await expect(box.add('x')).rejects.toThrow();
    expect(box.length).toBe(0);
    // The rollback also gives back the key counter, as no later change had used it, so key 0 is
    // handed out again.
    expect(await box.add('y')).toBe(0);
  });
});
