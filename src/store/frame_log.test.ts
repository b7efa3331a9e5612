/*
 * Tests the frame log directly, below the box: appending, loading, cutting, compacting and
 * clearing, each checked against the exact bytes on disk. Expected files are built by joining
 * frames from `frame`, and `loadAll` gathers what a load hands to its sink. Where a test reopens
 * the file, it does so with a new log, so positions and offsets must come from the bytes alone.
 */
import { readdir, readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node_file_system';
import { BinaryWriter } from './binary_writer';
import { writeFrame, type BoxKey, type FrameDecoder } from './frame';
import { dataFileExtension, FrameLog, type AppendedFrame, type FrameSink } from './frame_log';
import { boxFolderPerTest, FailingFileSystem } from './testing/box_folder';
import { TypeRegistry } from './type_registry';

const registry = new TypeRegistry();
const t = boxFolderPerTest();
const logs: FrameLog[] = [];

afterEach(async () => {
  // Some tests close their log themselves, so an error from closing it again is ignored.
  await Promise.all(logs.splice(0).map((l) => l.close().catch(() => {})));
});

const fileOf = () => join(t.dir, `log.${dataFileExtension}`);

async function openLog(fs = new NodeFileSystem()): Promise<FrameLog> {
  const log = await FrameLog.open(fs, t.dir, 'log');
  logs.push(log);
  return log;
}

/** A frame holding `value` (a deletion when undefined). */
function frame(key: BoxKey, value?: unknown): AppendedFrame {
  const w = new BinaryWriter(registry);
  // A missing value part marks a deletion. A stored null is different: it is encoded as a value
  // and yields a part.
  let part: Uint8Array | null = null;
  if (value !== undefined) {
    const v = new BinaryWriter(registry);
    v.value(value);
    part = v.bytes().slice();
  }
  writeFrame(w, key, part);
  return { key, deleted: value === undefined, bytes: w.bytes().slice() };
}

const concat = (frames: AppendedFrame[]) => Buffer.concat(frames.map((f) => f.bytes));

interface Seen {
  key: BoxKey;
  offset: number;
  length: number;
  value: unknown;
}

/** Loads the log, collecting every frame with its decoded value (undefined for a deletion). */
async function loadAll(log: FrameLog, opts: { stopAt?: number } = {}) {
  const seen: Seen[] = [];
  let chunks = 0;
  const sink: FrameSink = {
    frame(d: FrameDecoder) {
      // A deletion has no bytes after its key, so reading a value there would run past the frame.
      const value = d.isDeletion ? undefined : d.reader.value();
      seen.push({ key: d.key, offset: d.offset, length: d.length, value });
      // False tells the log to stop after this frame. Without `stopAt` the count is compared with
      // undefined and the answer stays true.
      return seen.length !== opts.stopAt;
    },
    async chunkDone() {
      chunks++;
      return true;
    },
  };
  const result = await log.load(registry, sink);
  return { ...result, seen, chunks };
}

describe('the frame log', () => {
  it('appends frames in one write and loads them back in file order with their offsets', async () => {
    const log = await openLog();
    await log.append([frame(0, 'abc'), frame('cmsLanding', null)]);
    await log.append([frame(0)]);
    // Two frames of 21 bytes and a deletion of 13 put the next write at 55.
    expect(log.writePosition).toBe(21 + 21 + 13);
    // The deletion removes key 0 from the index, although its old frame is still in the file.
    expect(log.frameOf(0)).toBeUndefined();
    expect(log.frameOf('cmsLanding')).toEqual({ offset: 21, length: 21 });
    await log.close();
    const again = await openLog();
    const { goodEnd, fileLength, seen } = await loadAll(again);
    expect([goodEnd, fileLength]).toEqual([55, 55]);
    // Loading reports superseded frames and deletions too, so the sink sees key 0 twice. The null
    // at offset 21 is a value, unlike the undefined of the deletion.
    expect(seen).toEqual([
      { key: 0, offset: 0, length: 21, value: 'abc' },
      { key: 'cmsLanding', offset: 21, length: 21, value: null },
      { key: 0, offset: 42, length: 13, value: undefined },
    ]);
    expect(again.frameOf('cmsLanding')).toEqual({ offset: 21, length: 21 });
  });

  it('reads frames that straddle its read chunks, each decoded once', async () => {
    // Three frames of 1.5 MB: the second and third begin inside the first 2 MB chunk.
    const big = (n: number) => frame(n, new Uint8Array(1_500_000).fill(n));
    await writeFile(fileOf(), concat([big(1), big(2), big(3)]));
    const { seen, goodEnd, chunks } = await loadAll(await openLog());
    // A frame decoded again after a refill would appear twice here, and one joined wrongly would
    // fail its checksum and end the list early.
    expect(seen.map((s) => [s.key, (s.value as Uint8Array)[0]])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    expect(goodEnd).toBe(3 * big(1).bytes.length);
    expect(chunks).toBeGreaterThan(1);
  });

  it.each([
    ['three stray bytes', (b: Buffer) => Buffer.concat([b, Buffer.from([1, 2, 3])])],
    ['a torn last frame', (b: Buffer) => Buffer.concat([b, frame(1, 'def').bytes.subarray(0, 15)])],
    [
      'a last frame with a wrong checksum',
      (b: Buffer) => {
        const f = Buffer.from(frame(1, 'def').bytes);
        // Changes one bit of the last checksum byte; length, key and value stay intact, so only
        // the checksum comparison can reject the frame.
        f[f.length - 1] ^= 1;
        return Buffer.concat([b, f]);
      },
    ],
  ])('stops at %s, and cutting there lets appends go on from the good end', async (_n, damage) => {
    await writeFile(fileOf(), damage(concat([frame(0, 'abc')])));
    const log = await openLog();
    const { goodEnd, fileLength, seen } = await loadAll(log);
    expect(seen.map((s) => s.value)).toEqual(['abc']);
    expect(goodEnd).toBe(21);
    expect(fileLength).toBeGreaterThan(21);
    // The cut comes before the append: otherwise the damaged bytes would remain in the file, and a
    // later load would stop at them.
    await log.cutAt(goodEnd);
    await log.append([frame(2, 'ghi')]);
    expect(await readFile(fileOf())).toEqual(concat([frame(0, 'abc'), frame(2, 'ghi')]));
  });

  it('stops where the sink says, without reading on', async () => {
    await writeFile(fileOf(), concat([frame(0, 'a'), frame(1, 'b'), frame(2, 'c')]));
    // The third frame is sound, so its absence below is due to the sink's answer alone.
    const { seen } = await loadAll(await openLog(), { stopAt: 2 });
    expect(seen.map((s) => s.key)).toEqual([0, 1]);
  });

  it('compacts to the live frames, byte for byte in file order, and they load again', async () => {
    const log = await openLog();
    await log.append([frame('b', 'old b'), frame(1, 'one')]);
    await log.append([frame('b', 'new b'), frame(2, 'two')]);
    await log.append([frame(1)]);
    await log.compact();
    // Five frames shrink to two: 'old b' is superseded, 'one' is deleted, and the deletion itself
    // is no longer needed once the frame it cancels is gone.
    const live = concat([frame('b', 'new b'), frame(2, 'two')]);
    expect(await readFile(fileOf())).toEqual(live);
    expect(log.writePosition).toBe(live.length);
    // The frame moved to the front of the new file, so the index must follow; a stale offset would
    // point at other bytes.
    expect(log.frameOf('b')).toEqual({ offset: 0, length: frame('b', 'new b').bytes.length });
    await log.append([frame(3, 'three')]);
    await log.close();
    const { seen } = await loadAll(await openLog());
    expect(seen.map((s) => [s.key, s.value])).toEqual([
      ['b', 'new b'],
      [2, 'two'],
      [3, 'three'],
    ]);
    // The compaction file must not remain beside the data file.
    expect(await readdir(t.dir)).toEqual([`log.${dataFileExtension}`]);
  });

  it('a compaction that finds the file short fails and leaves the log as it was', async () => {
    const log = await openLog();
    await log.append([frame(0, 'a'), frame(0, 'b')]);
    // Shortened without the log's knowledge. Each frame has 19 bytes, so the live one spans 19 to
    // 38 and only 11 of its bytes are left to read.
    await truncate(fileOf(), 30);
    await expect(log.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    // Still 30 bytes: the incomplete copy did not replace the data file.
    expect((await stat(fileOf())).size).toBe(30);
  });

  it.each([
    ['a compaction file beside the data file is dropped', true, 'old', []],
    ['a compaction file alone becomes the data file', false, 'kept', ['Restoring compacted file.']],
  ])('%s at open', async (_name, hasData, expected, lines) => {
    if (hasData) await writeFile(fileOf(), concat([frame(0, 'old')]));
    await writeFile(`${fileOf()}c`, concat([frame(0, 'kept')]));
    const { seen } = await loadAll(await openLog());
    // With both files present the data file wins, since the other may be an unfinished copy.
    // Alone, the compaction file is the only copy left.
    expect(seen.map((s) => s.value)).toEqual([expected]);
    expect(await readdir(t.dir)).toEqual([`log.${dataFileExtension}`]);
    expect(t.consoleLines).toEqual(lines);
  });

  it('a failed append leaves nothing of its frames, and the next one lands at the old end', async () => {
    const fs = new FailingFileSystem();
    const log = await openLog(fs);
    await log.append([frame(0, 'abc')]);
    fs.failNext = true;
    await expect(log.append([frame(1, 'lost')])).rejects.toThrow('disk full');
    // The position and the index change only with a successful append, so both still describe the
    // single 21-byte frame.
    expect(log.writePosition).toBe(21);
    expect(log.frameOf(1)).toBeUndefined();
    await log.append([frame(2, 'ghi')]);
    // Comparing the whole file shows neither a gap nor leftover bytes between the two surviving
    // frames.
    expect(await readFile(fileOf())).toEqual(concat([frame(0, 'abc'), frame(2, 'ghi')]));
  });

  it('clear empties the file and forgets every frame', async () => {
    const log = await openLog();
    await log.append([frame(0, 'abc')]);
    await log.clear();
    // The position must return to 0 along with the file, or the next append would start beyond its
    // end.
    expect([log.writePosition, log.frameOf(0)]).toEqual([0, undefined]);
    expect((await stat(fileOf())).size).toBe(0);
  });
});
