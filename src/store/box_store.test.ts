/*
 * Tests the box store on real files: what opening makes of sound, damaged and half-replaced data
 * files, the order of writes and flushes, and who may hold a box's lock. Most cases write frame
 * bytes straight to the data file, open the box through `t`, then check contents and file size
 * together, because recovery shortens the file. The sizes follow from the frame layout: a frame
 * for key 0 takes 13 bytes without a value (length 4, key 5, checksum 4), and 'abc' adds 8, giving
 * 21.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { LockHeldError, type StoreFile } from '../platform/file_system';
import { NodeFileSystem } from '../platform/node_file_system';
import { BinaryWriter } from './binary_writer';
import { BoxError } from './box_error';
import { BoxStore, dataFileExtension, type Box, type BoxKey } from './box_store';
import { writeFrame } from './frame';
import { contents, frames, boxFolderPerTest } from './testing/box_folder';
import { TypeRegistry } from './type_registry';

const t = boxFolderPerTest();

describe('opening and recovery', () => {
  it.each([
    ['an empty file', new Uint8Array(0), [], 0, false],
    [
      'one good frame and three stray bytes',
      Uint8Array.from([...frames([0, 'abc']), 1, 2, 3]),
      [[0, 'abc']],
      21,
      true,
    ],
    [
      'a first frame with a wrong checksum, good frames behind it',
      (() => {
        const b = frames([0, 'abc'], [1, 'def']);
        // Byte 20 is the last checksum byte of the first 21-byte frame. The second frame is sound,
        // but decoding stops at the first bad one, so nothing is kept and the file is cut to 0.
        b[20] ^= 0xff;
        return b;
      })(),
      [],
      0,
      true,
    ],
    ['a frame of length 7', Uint8Array.from([7, 0, 0, 0, 0, 0, 0]), [], 0, true],
    [
      'a length running past the file',
      Uint8Array.from([...frames([0, 'a']), 0xff, 0, 0, 0, 1]),
      [[0, 'a']],
      19,
      true,
    ],
    ['two frames for one key', frames([0, 'old'], [0, 'new']), [[0, 'new']], 42, false],
    ['a deletion of an absent key', frames([5, undefined], [1, 'x']), [[1, 'x']], 32, false],
  ])('%s', async (_name, bytes, expected, size, recovered) => {
    await writeFile(t.dataPath(), bytes);
    const box = await t.open();
    expect(contents(box)).toEqual(expected);
    // The size after opening shows where the cut fell. With three stray bytes, 24 bytes are
    // written and 21 remain: fewer than four are left at offset 21, too few for a length field. In
    // the overlong case the length reads 255 with 5 bytes left, so the file goes back to 19.
    expect(await t.fileSize()).toBe(size);
    expect(t.consoleLines.includes('Recovering corrupted box.')).toBe(recovered);
  });

  it('counts a superseded entry for a replaced value and for a deletion of a live key', async () => {
    await writeFile(
      t.dataPath(),
      frames([0, 'a'], [0, 'b'], [1, 'c'], [1, undefined], [2, undefined]),
    );
    // Key 0 is replaced once and key 1 is deleted while live, which makes 2. Deleting key 2, which
    // was never stored, adds nothing.
    const box = await t.open();
    expect(box.supersededCount).toBe(2);
    expect(contents(box)).toEqual([[0, 'b']]);
  });

  it('fails on a frame that passes its checksum but does not decode, and cuts nothing', async () => {
    // In this frame bytes 0-3 are the length, 4-8 the key, 9-16 the value part and 17-20 the
    // checksum, so index 9 is the value's type byte.
    const bad = frames([0, 'abc']);
    bad[9] = 0x0d; // unknown type byte, checksum fixed below
    const good = frames([0, 'abc']);
    const w = new BinaryWriter(new TypeRegistry());
    // Framing the altered value part again computes a matching checksum, so the decoder accepts
    // the frame and the failure comes only when the value is read.
    writeFrame(w, 0, bad.subarray(9, 17));
    const bytes = Uint8Array.from([...good, ...w.bytes()]);
    await writeFile(t.dataPath(), bytes);
    await expect(t.open()).rejects.toThrow(
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    );
    // Had this been treated as a damaged tail, the file would have shrunk to the 21 bytes of the
    // good frame.
    expect(await t.fileSize()).toBe(bytes.length);
    expect(t.consoleLines).not.toContain('Recovering corrupted box.');
    // The failed open released its lock: fixing the file lets the next open succeed.
    await writeFile(t.dataPath(), good);
    expect(contents(await t.open())).toEqual([[0, 'abc']]);
  });

  it('reads a large box whose frames straddle the read chunks, and cuts its torn tail', async () => {
    // Small frames past the first few megabytes, a frame longer than a chunk, then a torn one.
    const small = Array.from({ length: 12_000 }, (_, i): [BoxKey, unknown] => [
      i,
      `v${i}`.repeat(40),
    ]);
    // The pattern repeats every 251 bytes, which is not a power of two, so bytes joined at a wrong
    // power-of-two offset would show up in the comparison below.
    const big = new Uint8Array(3_000_000).map((_, i) => i % 251);
    const good = frames(...small, ['big', big], [1, 'after']);
    // The value alone has 100 characters, so the frame's stated length exceeds the 60 bytes left
    // in the file and the decoder reports it as bad.
    const torn = frames(['torn', 'x'.repeat(100)]).subarray(0, 60);
    const bytes = new Uint8Array(good.length + torn.length);
    bytes.set(good);
    bytes.set(torn, good.length);
    await writeFile(t.dataPath(), bytes);
    const box = await t.open();
    // The 12,000 numbered keys plus 'big'. The frame for key 1 behind 'big' replaces a value and
    // adds no key, and the torn frame adds none either.
    expect(box.length).toBe(12_001);
    expect(box.get(1)).toBe('after');
    expect(box.get(11_999)).toBe('v11999'.repeat(40));
    expect(Buffer.compare(box.get('big') as Uint8Array, big)).toBe(0);
    expect(await t.fileSize()).toBe(good.length);
  });

  it('fails on a frame that does not decode before a torn tail, and cuts neither', async () => {
    const bad = frames([0, 'abc']);
    bad[9] = 0x0d;
    const w = new BinaryWriter(new TypeRegistry());
    writeFrame(w, 0, bad.subarray(9, 17));
    // Two problems in one file: an undecodable frame, then three bytes that would be cut on their
    // own. The store throws the decoding failure before it compares the good end with the file
    // length, so the tail stays as well.
    const bytes = Uint8Array.from([...frames([0, 'abc']), ...w.bytes(), 9, 9, 9]);
    await writeFile(t.dataPath(), bytes);
    await expect(t.open()).rejects.toThrow('Cannot read, unknown typeId: 13.');
    expect(new Uint8Array(await readFile(t.dataPath()))).toEqual(bytes);
    expect(t.consoleLines).not.toContain('Recovering corrupted box.');
    // A second try fails the same way: the failed open changed nothing.
    await expect(t.open()).rejects.toThrow('Cannot read, unknown typeId: 13.');
    expect(new Uint8Array(await readFile(t.dataPath()))).toEqual(bytes);
  });

  it('treats names case-insensitively and refuses another value type', async () => {
    const store = new BoxStore();
    t.stores.push(store);
    await store.init(`${t.dir}/`, new NodeFileSystem());
    // The second call starts while the first is still opening. It finds the pending promise under
    // the lower-cased name and waits for it; a second real open would run into the first one's
    // lock.
    const [a, b] = await Promise.all([
      store.openBox('UserBox', { valueType: 'User' }),
      store.openBox('userbox', { valueType: 'User' }),
    ]);
    expect(a).toBe(b);
    expect(store.box('USERBOX')).toBe(a);
    expect(store.isBoxOpen('userBOX')).toBe(true);
    // The message carries the lower-cased name, whatever spelling the caller used.
    await expect(store.openBox('userBox', { valueType: 'String' })).rejects.toThrow('userbox');
    expect(() => store.box('userBox', 'String')).toThrow('User');
    expect(() => store.box('other')).toThrow(/not found.*not opened/);
    await a.close();
    // After closing, `get` throws at once while `put` rejects its promise, hence the two forms of
    // check.
    expect(() => a.get(0)).toThrow('Box has already been closed.');
    await expect(a.put(0, 1)).rejects.toThrow('Box has already been closed.');
    expect(store.isBoxOpen('userBox')).toBe(false);
  });

  it('creates the store folder with its parents', async () => {
    const store = new BoxStore();
    t.stores.push(store);
    await store.init(join(t.dir, 'a', 'b'), new NodeFileSystem());
    await (await store.openBox('x', { valueType: 'any' })).put(0, 1);
    // 13 bytes of frame around key 0 plus 9 for the number's value part.
    expect((await stat(join(t.dir, 'a', 'b', `x.${dataFileExtension}`))).size).toBe(22);
  });
});

describe('crash consistency', () => {
  const committed: [BoxKey, unknown][] = [
    [0, 'first'],
    ['k', [1, 2, 3]],
    [0, 'second'],
  ];
  // It shares key 'k' with a committed frame, so a torn frame that was wrongly applied would
  // replace the list [1, 2, 3] and be noticed.
  const last: [BoxKey, unknown] = ['k', 'the last frame'];

  it('a file cut anywhere inside its last frame opens with the frames before it', async () => {
    const good = frames(...committed);
    const all = Uint8Array.from([...good, ...frames(last)]);
    // The first cut removes the last frame entirely and leaves a clean file; the later ones leave
    // one byte of it up to all but one.
    for (let cut = good.length; cut < all.length; cut++) {
      await writeFile(t.dataPath(), all.subarray(0, cut));
      const box = await t.open();
      expect(contents(box)).toEqual([
        [0, 'second'],
        ['k', [1, 2, 3]],
      ]);
      expect(await t.fileSize()).toBe(good.length);
      // The box must be closed before the next round, since a lock still held would make that open
      // fail.
      await box.close();
    }
  });

  it('random bit flips either recover to a prefix of the frames or fail with a decoding error', async () => {
    const list: [BoxKey, unknown][] = [...committed, last, [3, 3.5], ['z', null]];
    const bytes = frames(...list);
    const ends: number[] = [];
    let at = 0;
    // Collects the offset at which each frame ends, the only sizes besides 0 that a recovered file
    // may have.
    for (const e of list) ends.push((at += frames(e).length));
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.nat({ max: bytes.length * 8 - 1 }), { minLength: 1, maxLength: 3 }),
        async (bits) => {
          const damaged = bytes.slice();
          // The number counts bits through the file: 21 is bit 5 of byte 2. A number drawn twice
          // flips the bit back, so a run may also see an undamaged file.
          for (const b of bits) damaged[b >> 3] ^= 1 << (b & 7);
          await writeFile(t.dataPath(), damaged);
          let box: Box<unknown>;
          try {
            box = await t.open();
          } catch (e) {
            expect(e).toBeInstanceOf(BoxError);
            return;
          }
          const size = await t.fileSize();
          // Turns the file size into a count of surviving frames. The third end gives index 2 and
          // so 3 frames; size 0 is not in the list, so -1 + 1 gives 0.
          const kept = ends.indexOf(size) + 1;
          expect(size === 0 || kept > 0).toBe(true);
          const expected = new Map<BoxKey, unknown>();
          // Replays the surviving frames in order, so a later value for a key replaces the earlier
          // one, as loading does.
          for (const [k, v] of list.slice(0, kept)) expected.set(k, v);
          expect(new Map(contents(box) as [BoxKey, unknown][])).toEqual(expected);
          await box.close();
        },
      ),
      { numRuns: 150 },
    );
  });
});

/** Real files, with every file operation of the store written to `log` as "op file". */
class RecordingFileSystem extends NodeFileSystem {
  readonly log: string[] = [];

  private note(op: string, path: string): void {
    // The test folder gets a fixed label, so the expected lists do not depend on its actual name.
    this.log.push(`${op} ${path === t.dir ? '(folder)' : basename(path)}`);
  }

  override async open(path: string, create: boolean): Promise<StoreFile> {
    const file = await super.open(path, create);
    this.note('open', path);
    const wrap =
      <A extends unknown[], R>(op: string, fn: (...a: A) => Promise<R>) =>
      async (...a: A): Promise<R> => {
        // The operation is awaited before it is noted, so the log shows completed steps and a
        // failed one leaves no entry. `apply` keeps the file as `this`, which the detached method
        // would otherwise lose.
        const r = await fn.apply(file, a);
        this.note(op, path);
        return r;
      };
    // Only these four methods are replaced; other calls on the file leave no entry.
    file.write = wrap('write', file.write);
    file.truncate = wrap('truncate', file.truncate);
    file.flush = wrap('flush', file.flush);
    file.close = wrap('close', file.close);
    return file;
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    this.log.push(`rename ${basename(from)} ${basename(to)}`);
  }

  override async flushFolder(folder: string): Promise<void> {
    await super.flushFolder(folder);
    this.note('flushFolder', folder);
  }
}

describe('durability', () => {
  const data = `test.${dataFileExtension}`;
  const compaction = `${data}c`;

  /** The log from the first entry that touches `from` on. */
  const from = (log: string[], first: string) => log.slice(log.indexOf(first));

  // Each row gives an action and the complete list of steps it may cause. In the compaction row
  // the new file is flushed before it takes the data file's name, so a crash after the rename
  // cannot leave that name on unwritten contents.
  it.each<[string, (box: Box<unknown>) => Promise<unknown>, string[]]>([
    ['a put flushes its frame', (b) => b.put(0, 'x'), [`write ${data}`, `flush ${data}`]],
    ['a clear flushes the emptied file', (b) => b.clear(), [`truncate ${data}`, `flush ${data}`]],
    [
      'a compaction flushes the new file before the rename and the folder after it',
      (b) => b.compact(),
      [
        `open ${compaction}`,
        `truncate ${compaction}`,
        `write ${compaction}`,
        `flush ${compaction}`,
        `close ${compaction}`,
        `close ${data}`,
        `rename ${compaction} ${data}`,
        'flushFolder (folder)',
        `open ${data}`,
      ],
    ],
  ])('%s', async (_name, act, expected) => {
    await writeFile(t.dataPath(), frames([0, 'a'], [0, 'b'], [1, 'c']));
    const fs = new RecordingFileSystem();
    const box = await t.open('test', fs);
    // Drops the entries made by opening, so the comparison covers the action alone.
    fs.log.length = 0;
    await act(box);
    expect(fs.log).toEqual(expected);
  });

  it('cutting a damaged tail at open is flushed before the box is used', async () => {
    await writeFile(t.dataPath(), Uint8Array.from([...frames([0, 'a']), 1, 2, 3]));
    const fs = new RecordingFileSystem();
    await t.open('test', fs);
    // If the truncate were missing, `indexOf` would give -1 and `from` would return just the last
    // entry, so the comparison with two entries still fails.
    expect(from(fs.log, `truncate ${data}`).slice(0, 2)).toEqual([
      `truncate ${data}`,
      `flush ${data}`,
    ]);
  });

  it('restoring a compaction file flushes the folder after the rename', async () => {
    // Only the compaction file exists here, as after a stop between removing the old data file and
    // renaming the new one.
    await writeFile(`${t.dataPath()}c`, frames([0, 'compacted']));
    const fs = new RecordingFileSystem();
    expect((await t.open('test', fs)).get(0)).toBe('compacted');
    expect(from(fs.log, `rename ${compaction} ${data}`).slice(0, 2)).toEqual([
      `rename ${compaction} ${data}`,
      'flushFolder (folder)',
    ]);
  });

  it('a failed flush fails the put and rolls it back like a failed write', async () => {
    let failFlush = false;
    const fs = new (class extends NodeFileSystem {
      override async open(path: string, create: boolean): Promise<StoreFile> {
        const file = await super.open(path, create);
        // Bound before the property is replaced, so the new `flush` can still reach the real one
        // with the right `this`.
        const flush = file.flush.bind(file);
        file.flush = async () => {
          if (failFlush) throw new Error('EIO');
          await flush();
        };
        return file;
      }
    })();
    const box = await t.open<string>('test', fs);
    await box.put(0, 'kept');
    // The flag stays set, so any flush made during the roll-back fails too. The size check below
    // shows that the lost frame's bytes are gone all the same.
    failFlush = true;
    await expect(box.put(0, 'lost')).rejects.toThrow('EIO');
    expect(box.get(0)).toBe('kept');
    expect(await t.fileSize()).toBe(frames([0, 'kept']).length);
  });
});

describe('the lock', () => {
  let child: ChildProcess | null = null;
  afterEach(() => {
    // Ending its input lets the child exit, even when a check failed before the test did so
    // itself.
    child?.stdin?.end();
    child = null;
  });

  it('a second process cannot open a box that one holds, and can once it is gone', async () => {
    child = spawn('npx', ['tsx', join(import.meta.dirname, 'testing', 'lock_holder.ts'), t.dir], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const proc = child;
    // Waits until the child reports that it holds the box; trying earlier could win the lock. An
    // exit before that rejects, while one after it has no effect on the settled promise.
    await new Promise<void>((resolve, reject) => {
      proc.stdout?.on('data', (d: Buffer) => d.toString().includes('open') && resolve());
      proc.on('exit', (code) => reject(new Error(`child exited ${code}`)));
    });
    await expect(t.open('shared')).rejects.toBeInstanceOf(LockHeldError);
    proc.stdin?.end();
    // The lock counts as free only once the process is gone, so the exit is awaited before
    // opening.
    await new Promise((r) => proc.on('exit', r));
    const box = await t.open<string>('shared');
    expect(box.get(0)).toBe('from child');
  });

  it('a lock file left by a process that died is taken over', async () => {
    await writeFile(join(t.dir, 'test.lock'), '999999999');
    await (await t.open()).put(0, 1);
    // The lock file holds the owner's process id as text, so this process's id shows that the
    // stale lock was replaced.
    expect(await readFile(join(t.dir, 'test.lock'), 'utf8')).toBe(String(process.pid));
  });

  it('a second store in the same process is refused too', async () => {
    await t.open('same');
    // Within one store a second open would return the box already open. The refusal comes from the
    // lock, which therefore also works between two stores sharing a process id.
    await expect(t.open('same')).rejects.toBeInstanceOf(LockHeldError);
  });
});
