import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LockHeldError, type FileSystem, type StoreFile } from '../platform/file_system';
import { NodeFileSystem } from '../platform/node_file_system';
import { BinaryWriter } from './binary_writer';
import { BoxError } from './box_error';
import { BoxStore, dataFileExtension, type Box, type BoxCipher, type BoxKey } from './box_store';
import { writeFrame } from './frame';
import { captureConsole, tempFolder } from './testing/test_support';
import { TypeRegistry } from './type_registry';

let dir: string;
let dispose: () => Promise<void>;
let consoleLines: string[];
let restoreConsole: () => void;
const stores: BoxStore[] = [];

beforeEach(async () => {
  ({ dir, dispose } = await tempFolder());
  ({ lines: consoleLines, restore: restoreConsole } = captureConsole());
});

afterEach(async () => {
  await Promise.all(stores.splice(0).map((s) => s.closeAll().catch(() => {})));
  restoreConsole();
  await dispose();
});

const dataPath = (name = 'test') => join(dir, `${name.toLowerCase()}.${dataFileExtension}`);

async function open<T = unknown>(
  name = 'test',
  fs: FileSystem = new NodeFileSystem(),
): Promise<Box<T>> {
  const store = new BoxStore();
  stores.push(store);
  await store.init(dir, fs);
  return store.openBox<T>(name, { valueType: 'any' });
}

function frames(...entries: [BoxKey, unknown][]): Uint8Array {
  const registry = new TypeRegistry();
  const w = new BinaryWriter(registry);
  for (const [key, value] of entries) {
    const v = new BinaryWriter(registry);
    v.value(value);
    writeFrame(w, key, value === undefined ? null : v.bytes());
  }
  return w.bytes().slice();
}

const fileSize = async (name = 'test') => (await stat(dataPath(name))).size;
const contents = <T>(box: Box<T>) => box.keys.map((k) => [k, box.get(k)]);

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
    await writeFile(dataPath(), bytes);
    const box = await open();
    expect(contents(box)).toEqual(expected);
    expect(await fileSize()).toBe(size);
    expect(consoleLines.includes('Recovering corrupted box.')).toBe(recovered);
  });

  it('counts a superseded entry for a replaced value and for a deletion of a live key', async () => {
    await writeFile(
      dataPath(),
      frames([0, 'a'], [0, 'b'], [1, 'c'], [1, undefined], [2, undefined]),
    );
    const box = await open();
    expect(box.supersededCount).toBe(2);
    expect(contents(box)).toEqual([[0, 'b']]);
  });

  it('fails on a frame that passes its checksum but does not decode, and cuts nothing', async () => {
    const bad = frames([0, 'abc']);
    bad[9] = 0x0d; // unknown type byte, checksum fixed below
    const good = frames([0, 'abc']);
    const w = new BinaryWriter(new TypeRegistry());
    writeFrame(w, 0, bad.subarray(9, 17));
    const bytes = Uint8Array.from([...good, ...w.bytes()]);
    await writeFile(dataPath(), bytes);
    await expect(open()).rejects.toThrow(
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    );
    expect(await fileSize()).toBe(bytes.length);
    expect(consoleLines).not.toContain('Recovering corrupted box.');
    // The failed open released its lock: fixing the file lets the next open succeed.
    await writeFile(dataPath(), good);
    expect(contents(await open())).toEqual([[0, 'abc']]);
  });

  it('reads a large box whose frames straddle the read chunks, and cuts its torn tail', async () => {
    // Small frames past the first few megabytes, a frame longer than a chunk, then a torn one.
    const small = Array.from({ length: 12_000 }, (_, i): [BoxKey, unknown] => [
      i,
      `v${i}`.repeat(40),
    ]);
    const big = new Uint8Array(3_000_000).map((_, i) => i % 251);
    const good = frames(...small, ['big', big], [1, 'after']);
    const torn = frames(['torn', 'x'.repeat(100)]).subarray(0, 60);
    const bytes = new Uint8Array(good.length + torn.length);
    bytes.set(good);
    bytes.set(torn, good.length);
    await writeFile(dataPath(), bytes);
    const box = await open();
    expect(box.length).toBe(12_001);
    expect(box.get(1)).toBe('after');
    expect(box.get(11_999)).toBe('v11999'.repeat(40));
    expect(Buffer.compare(box.get('big') as Uint8Array, big)).toBe(0);
    expect(await fileSize()).toBe(good.length);
  });

  it('fails on a frame that does not decode before a torn tail, and cuts neither', async () => {
    const bad = frames([0, 'abc']);
    bad[9] = 0x0d;
    const w = new BinaryWriter(new TypeRegistry());
    writeFrame(w, 0, bad.subarray(9, 17));
    const bytes = Uint8Array.from([...frames([0, 'abc']), ...w.bytes(), 9, 9, 9]);
    await writeFile(dataPath(), bytes);
    await expect(open()).rejects.toThrow('Cannot read, unknown typeId: 13.');
    expect(new Uint8Array(await readFile(dataPath()))).toEqual(bytes);
    expect(consoleLines).not.toContain('Recovering corrupted box.');
    // A second try fails the same way: the failed open changed nothing.
    await expect(open()).rejects.toThrow('Cannot read, unknown typeId: 13.');
    expect(new Uint8Array(await readFile(dataPath()))).toEqual(bytes);
  });

  it('treats names case-insensitively and refuses another value type', async () => {
    const store = new BoxStore();
    stores.push(store);
    await store.init(`${dir}/`, new NodeFileSystem());
    const [a, b] = await Promise.all([
      store.openBox('UserBox', { valueType: 'User' }),
      store.openBox('userbox', { valueType: 'User' }),
    ]);
    expect(a).toBe(b);
    expect(store.box('USERBOX')).toBe(a);
    expect(store.isBoxOpen('userBOX')).toBe(true);
    await expect(store.openBox('userBox', { valueType: 'String' })).rejects.toThrow('userbox');
    expect(() => store.box('userBox', 'String')).toThrow('User');
    expect(() => store.box('other')).toThrow(/not found.*not opened/);
    await a.close();
    expect(() => a.get(0)).toThrow('Box has already been closed.');
    await expect(a.put(0, 1)).rejects.toThrow('Box has already been closed.');
    expect(store.isBoxOpen('userBox')).toBe(false);
  });

  it('creates the store folder with its parents', async () => {
    const store = new BoxStore();
    stores.push(store);
    await store.init(join(dir, 'a', 'b'), new NodeFileSystem());
    await (await store.openBox('x', { valueType: 'any' })).put(0, 1);
    expect((await stat(join(dir, 'a', 'b', `x.${dataFileExtension}`))).size).toBe(22);
  });
});

describe('reads and writes', () => {
  it('keeps integer keys ascending before text keys', async () => {
    const box = await open();
    await Promise.all([
      box.put('b', 'B'),
      box.put(10, 'ten'),
      box.put('a', 'A'),
      box.put(2, 'two'),
    ]);
    expect(box.keys).toEqual([2, 10, 'a', 'b']);
    expect(box.getAt(0)).toBe('two');
    await box.putAt(1, 'TEN');
    expect(box.get(10)).toBe('TEN');
    expect(() => box.getAt(4)).toThrow(RangeError);
    await expect(box.putAt(-1, 'x')).rejects.toThrow(RangeError);
    await box.close();
    expect(contents(await open())).toEqual([
      [2, 'two'],
      [10, 'TEN'],
      ['a', 'A'],
      ['b', 'B'],
    ]);
  });

  it('shows a write in memory before it completes, and add continues after the highest key', async () => {
    const box = await open();
    const pending = box.put(41, 'x');
    expect(box.get(41)).toBe('x');
    expect(box.length).toBe(1);
    await pending;
    expect(await box.add('y')).toBe(42);
    await box.delete(41);
    expect(box.get(41)).toBeNull();
    await box.close();
    const again = await open();
    expect(contents(again)).toEqual([[42, 'y']]);
    expect(await again.add('z')).toBe(43);
  });

  it('clear empties the box and its file; the next add gets key 0', async () => {
    const box = await open();
    await box.add('a');
    await box.add('b');
    const cleared = box.clear();
    expect(box.length).toBe(0);
    expect(await cleared).toBe(2);
    expect(await fileSize()).toBe(0);
    expect(box.supersededCount).toBe(0);
    expect(await box.add('c')).toBe(0);
    await box.close();
    expect(contents(await open())).toEqual([[0, 'c']]);
  });

  it('clear followed at once by add keeps the added value on disk and in memory', async () => {
    const box = await open();
    await box.add('old');
    void box.clear();
    await box.add('new');
    expect(contents(box)).toEqual([[0, 'new']]);
    await box.close();
    expect(contents(await open())).toEqual([[0, 'new']]);
  });

  it('writes issued before close complete; the box refuses what comes after', async () => {
    const box = await open();
    const writes = [box.put(0, 'a'), box.add('b'), box.compact()];
    const closing = box.close();
    await expect(box.put(2, 'late')).rejects.toThrow('Box has already been closed.');
    await Promise.all([...writes, closing]);
    await expect(stat(join(dir, 'test.lock'))).rejects.toThrow(); // closing deletes the lock file
    expect(contents(await open())).toEqual([
      [0, 'a'],
      [1, 'b'],
    ]);
  });

  it('refuses an unknown value type before anything changes', async () => {
    const box = await open();
    await expect(box.put(0, new Set([1]))).rejects.toThrow('Cannot write, unknown type: Set.');
    expect(box.length).toBe(0);
    expect(await fileSize()).toBe(0);
  });
});

describe('an encrypted box', () => {
  // Enough of a cipher to tell stored bytes from plain ones; the real one is AES-GCM.
  const flip: BoxCipher = {
    encrypt: async (plain) => plain.map((b) => b ^ 0x5a),
    decrypt: async (stored) => stored.map((b) => b ^ 0x5a),
  };

  async function openSealed(): Promise<Box<unknown>> {
    const store = new BoxStore();
    stores.push(store);
    await store.init(dir, new NodeFileSystem());
    return store.openBox('sealed', { valueType: 'any', cipher: flip });
  }

  it('replays values and deletions in file order, across chunks of the file', async () => {
    const box = await openSealed();
    await box.put('gone', 'x');
    await box.delete('gone');
    await box.put(0, 'a'.repeat(3_000_000));
    await box.put(1, 'first');
    await box.delete(1);
    await box.put(1, 'kept');
    await box.close();
    const again = await openSealed();
    expect(again.keys).toEqual([0, 1]);
    expect(again.get(1)).toBe('kept');
    expect(again.supersededCount).toBe(2);
  });
});

describe('compaction', () => {
  async function boxWith(live: number, superseded: number): Promise<Box<unknown>> {
    const box = await open();
    for (let i = 0; i < live; i++) await box.put(i, i);
    for (let i = 0; i < superseded; i++) await box.put(0, -i);
    return box;
  }

  it.each([
    [100, 60, false],
    [100, 61, true],
    [500, 61, false],
    [1, 61, true],
  ])('%i live entries and %i superseded: compacts = %s', async (live, superseded, compacts) => {
    const box = await boxWith(live, superseded);
    const frameBytes = 22; // length, integer key, integer value, checksum
    expect(await fileSize()).toBe((compacts ? live : live + superseded) * frameBytes);
    expect(box.supersededCount).toBe(compacts ? 0 : superseded);
  });

  it('keeps every live value and offset right across compaction and reopen', async () => {
    const box = await boxWith(3, 61);
    await box.put('after', 'x');
    await box.delete(1);
    await box.close();
    const again = await open();
    expect(contents(again)).toEqual([
      [0, -60],
      [2, 2],
      ['after', 'x'],
    ]);
    await again.compact();
    expect(await fileSize()).toBe(22 * 2 + 21);
    await again.close();
    expect(contents(await open())).toEqual([
      [0, -60],
      [2, 2],
      ['after', 'x'],
    ]);
  });

  it('counts frames superseded in an earlier run', async () => {
    const box = await boxWith(1, 40);
    await box.close();
    const again = await open();
    expect(again.supersededCount).toBe(40);
    for (let i = 0; i < 20; i++) await again.put(0, i);
    expect(await fileSize()).toBe(61 * 22);
    await again.put(0, 'last');
    expect(await fileSize()).toBe(22);
  });

  it.each([
    ['a leftover compaction file beside the data file is deleted', true, false],
    ['a compaction file without a data file becomes the data file', false, true],
  ])('%s', async (_name, keepData, restored) => {
    await writeFile(dataPath(), frames([0, 'data']));
    await writeFile(`${dataPath()}c`, frames([0, 'compacted']));
    if (!keepData)
      await writeFile(dataPath(), '').then(() =>
        import('node:fs/promises').then((f) => f.rm(dataPath())),
      );
    const box = await open();
    expect(box.get(0)).toBe(keepData ? 'data' : 'compacted');
    expect(consoleLines.includes('Restoring compacted file.')).toBe(restored);
    await expect(stat(`${dataPath()}c`)).rejects.toThrow();
  });

  it('fails with "Unexpected EOF" when the data file ends early, and the box stays usable', async () => {
    const box = await boxWith(1, 1);
    await writeFile(dataPath(), new Uint8Array(0));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    await box.put(1, 'still works');
    expect(box.get(1)).toBe('still works');
  });
});

describe('crash consistency', () => {
  const committed: [BoxKey, unknown][] = [
    [0, 'first'],
    ['k', [1, 2, 3]],
    [0, 'second'],
  ];
  const last: [BoxKey, unknown] = ['k', 'the last frame'];

  it('a file cut anywhere inside its last frame opens with the frames before it', async () => {
    const good = frames(...committed);
    const all = Uint8Array.from([...good, ...frames(last)]);
    for (let cut = good.length; cut < all.length; cut++) {
      await writeFile(dataPath(), all.subarray(0, cut));
      const box = await open();
      expect(contents(box)).toEqual([
        [0, 'second'],
        ['k', [1, 2, 3]],
      ]);
      expect(await fileSize()).toBe(good.length);
      await box.close();
    }
  });

  it('random bit flips either recover to a prefix of the frames or fail with a decoding error', async () => {
    const list: [BoxKey, unknown][] = [...committed, last, [3, 3.5], ['z', null]];
    const bytes = frames(...list);
    const ends: number[] = [];
    let at = 0;
    for (const e of list) ends.push((at += frames(e).length));
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.nat({ max: bytes.length * 8 - 1 }), { minLength: 1, maxLength: 3 }),
        async (bits) => {
          const damaged = bytes.slice();
          for (const b of bits) damaged[b >> 3] ^= 1 << (b & 7);
          await writeFile(dataPath(), damaged);
          let box: Box<unknown>;
          try {
            box = await open();
          } catch (e) {
            expect(e).toBeInstanceOf(BoxError);
            return;
          }
          const size = await fileSize();
          const kept = ends.indexOf(size) + 1;
          expect(size === 0 || kept > 0).toBe(true);
          const expected = new Map<BoxKey, unknown>();
          for (const [k, v] of list.slice(0, kept)) expected.set(k, v);
          expect(new Map(contents(box) as [BoxKey, unknown][])).toEqual(expected);
          await box.close();
        },
      ),
      { numRuns: 150 },
    );
  });
});

/** Writes half of the bytes of the chosen write, then fails it. */
class FailingFileSystem extends NodeFileSystem {
  failNext = false;

  override async open(path: string, create: boolean): Promise<StoreFile> {
    const file = await super.open(path, create);
    const write = file.write.bind(file);
    file.write = async (offset, bytes) => {
      if (!this.failNext) return write(offset, bytes);
      this.failNext = false;
      await write(offset, bytes.subarray(0, bytes.length >> 1));
      throw new Error('disk full');
    };
    return file;
  }
}

describe('a failing write', () => {
  it('rolls memory back, and the next write replaces the partial bytes', async () => {
    const fs = new FailingFileSystem();
    const box = await open<string>('test', fs);
    await box.put(0, 'kept');
    fs.failNext = true;
    const failing = box.put(0, 'lost');
    const added = box.put(1, 'new key lost too');
    expect(box.get(0)).toBe('lost');
    await expect(failing).rejects.toThrow('disk full');
    await added;
    expect(box.get(0)).toBe('kept');
    expect(box.get(1)).toBe('new key lost too');
    expect(box.supersededCount).toBe(0);
    await box.close();
    expect(consoleLines).not.toContain('Recovering corrupted box.');
    expect(contents(await open())).toEqual([
      [0, 'kept'],
      [1, 'new key lost too'],
    ]);
  });

  it('keeps the effect of a later call on the same key', async () => {
    const fs = new FailingFileSystem();
    const box = await open<string>('test', fs);
    await box.put(0, 'a');
    fs.failNext = true;
    const failing = box.put(0, 'b');
    const later = box.put(0, 'c');
    await expect(failing).rejects.toThrow();
    await later;
    expect(box.get(0)).toBe('c');
    await box.close();
    expect((await open()).get(0)).toBe('c');
  });

  it('undoes a new key that could not be written', async () => {
    const fs = new FailingFileSystem();
    const box = await open<string>('test', fs);
    fs.failNext = true;
    await expect(box.add('x')).rejects.toThrow();
    expect(box.length).toBe(0);
    expect(await box.add('y')).toBe(0);
  });
});

/** Real files, with every file operation of the store written to `log` as "op file". */
class RecordingFileSystem extends NodeFileSystem {
  readonly log: string[] = [];

  private note(op: string, path: string): void {
    this.log.push(`${op} ${path === dir ? '(folder)' : basename(path)}`);
  }

  override async open(path: string, create: boolean): Promise<StoreFile> {
    const file = await super.open(path, create);
    this.note('open', path);
    const wrap =
      <A extends unknown[], R>(op: string, fn: (...a: A) => Promise<R>) =>
      async (...a: A): Promise<R> => {
        const r = await fn.apply(file, a);
        this.note(op, path);
        return r;
      };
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
    await writeFile(dataPath(), frames([0, 'a'], [0, 'b'], [1, 'c']));
    const fs = new RecordingFileSystem();
    const box = await open('test', fs);
    fs.log.length = 0;
    await act(box);
    expect(fs.log).toEqual(expected);
  });

  it('cutting a damaged tail at open is flushed before the box is used', async () => {
    await writeFile(dataPath(), Uint8Array.from([...frames([0, 'a']), 1, 2, 3]));
    const fs = new RecordingFileSystem();
    await open('test', fs);
    expect(from(fs.log, `truncate ${data}`).slice(0, 2)).toEqual([
      `truncate ${data}`,
      `flush ${data}`,
    ]);
  });

  it('restoring a compaction file flushes the folder after the rename', async () => {
    await writeFile(`${dataPath()}c`, frames([0, 'compacted']));
    const fs = new RecordingFileSystem();
    expect((await open('test', fs)).get(0)).toBe('compacted');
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
        const flush = file.flush.bind(file);
        file.flush = async () => {
          if (failFlush) throw new Error('EIO');
          await flush();
        };
        return file;
      }
    })();
    const box = await open<string>('test', fs);
    await box.put(0, 'kept');
    failFlush = true;
    await expect(box.put(0, 'lost')).rejects.toThrow('EIO');
    expect(box.get(0)).toBe('kept');
    expect(await fileSize()).toBe(frames([0, 'kept']).length);
  });
});

describe('the lock', () => {
  let child: ChildProcess | null = null;
  afterEach(() => {
    child?.stdin?.end();
    child = null;
  });

  it('a second process cannot open a box that one holds, and can once it is gone', async () => {
    child = spawn('npx', ['tsx', join(import.meta.dirname, 'testing', 'lock_holder.ts'), dir], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const proc = child;
    await new Promise<void>((resolve, reject) => {
      proc.stdout?.on('data', (d: Buffer) => d.toString().includes('open') && resolve());
      proc.on('exit', (code) => reject(new Error(`child exited ${code}`)));
    });
    await expect(open('shared')).rejects.toBeInstanceOf(LockHeldError);
    proc.stdin?.end();
    await new Promise((r) => proc.on('exit', r));
    const box = await open<string>('shared');
    expect(box.get(0)).toBe('from child');
  });

  it('a lock file left by a process that died is taken over', async () => {
    await writeFile(join(dir, 'test.lock'), '999999999');
    await (await open()).put(0, 1);
    expect(await readFile(join(dir, 'test.lock'), 'utf8')).toBe(String(process.pid));
  });

  it('a second store in the same process is refused too', async () => {
    await open('same');
    await expect(open('same')).rejects.toBeInstanceOf(LockHeldError);
  });
});
