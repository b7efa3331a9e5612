import type { FileSystem, StoreFile } from '../platform/file_system';
import { joinPath } from '../platform/file_system';
import { BoxError, storeConsoleLine } from './box_error';
import { FrameDecoder, type BoxKey } from './frame';
import type { TypeRegistry } from './type_registry';

/** Our own data-file extension; the compaction file adds "c". */
export const dataFileExtension = 'pbox';
const compactionSuffix = 'c';
const copyChunk = 1024 * 1024;
// Opening reads the data file this much at a time (more when one frame is longer).
const loadChunk = 2 * 1024 * 1024;

interface DiskFrame {
  offset: number;
  length: number;
}

/** One frame to append: its bytes, made by the caller, and what it does to its key. */
export interface AppendedFrame {
  key: BoxKey;
  deleted: boolean;
  bytes: Uint8Array;
}

/** Takes the frames of a data file as loading finds them. */
export interface FrameSink {
  /** Called with the decoder on a checked frame; false stops loading (it did not decode). */
  frame(decoder: FrameDecoder): boolean;
  /** Called after the frames of each chunk read; false stops loading. */
  chunkDone(): Promise<boolean>;
}

export interface LoadResult {
  /** Where the good frames end; short of `fileLength` when a torn or damaged tail was found. */
  goodEnd: number;
  fileLength: number;
}

/** What catching up with the other processes of a shared folder found in the data file. */
export type CatchUp = 'same' | 'appended' | 'rewritten';

const lockSuffix = '.lock';
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/**
 * The data file of one box: an append-only log of frames. It knows where each live key's last
 * frame lies, so compaction copies those frames byte for byte without decoding them.
 */
export class FrameLog {
  private writePos = 0;
  private readonly disk = new Map<BoxKey, DiskFrame>();
  /**
   * Shared folders only: the mark of the data file's last rewrite (a clear, a compaction, a cut
   * tail) this process has read, from the box's lock file. Appends leave it alone, so the same
   * mark means the file is what this process last saw, with perhaps frames appended.
   */
  private rewriteMark: string | null = null;
  /** Shared folders: the lock file, kept open, since every turn reads it. */
  private markFile: StoreFile | null = null;

  private constructor(
    private readonly fs: FileSystem,
    private readonly folder: string,
    private readonly dataPath: string,
    private readonly lockPath: string,
    private file: StoreFile,
  ) {}

  /**
   * Opens the data file of the box `lowerName`, settling an unfinished compaction first: a
   * compaction file beside the data file is dropped, one without it becomes the data file.
   */
  static async open(fs: FileSystem, folder: string, lowerName: string): Promise<FrameLog> {
    const dataPath = dataFilePath(folder, lowerName);
    const compactPath = dataPath + compactionSuffix;
    const [hasData, hasCompaction] = await Promise.all([
      fs.exists(dataPath),
      fs.exists(compactPath),
    ]);
    if (hasData && hasCompaction) await fs.remove(compactPath);
    else if (!hasData && hasCompaction) {
      storeConsoleLine('Restoring compacted file.');
      await fs.rename(compactPath, dataPath);
      await fs.flushFolder(folder);
    }
    const lockPath = joinPath(folder, lowerName + lockSuffix);
    const log = new FrameLog(fs, folder, dataPath, lockPath, await fs.open(dataPath, true));
    if (fs.shared) {
      log.markFile = await fs.open(lockPath, true);
      log.rewriteMark = await log.readMark();
    }
    return log;
  }

  private get shared(): boolean {
    return this.fs.shared !== undefined;
  }

  /** The rewrite mark in the lock file; "" before the first rewrite. */
  private async readMark(): Promise<string> {
    this.markFile ??= await this.fs.open(this.lockPath, true);
    return fromUtf8.decode(await this.markFile.readAll());
  }

  /** After a rewrite in a shared folder: a new mark, so the others read the file afresh. */
  private async markRewrite(): Promise<void> {
    if (!this.shared) return;
    const mark = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    const bytes = utf8.encode(mark);
    const f = (this.markFile ??= await this.fs.open(this.lockPath, true));
    try {
      await f.write(0, bytes);
      await f.truncate(bytes.length);
      await f.flush();
    } finally {
      // Written seldom, read by every tab's every turn: nobody keeps it held.
      this.markFile = null;
      await f.close();
    }
    this.rewriteMark = mark;
  }

  /**
   * Shared folders: reads what the other processes wrote since this one last looked. Frames
   * appended after the known end go to the sink; after a rewrite (or a file shorter than known)
   * the sink is told to start over and gets every frame from offset 0. A torn tail is cut.
   */
  async catchUp(registry: TypeRegistry, sink: FrameSink, startOver: () => void): Promise<CatchUp> {
    const [mark, length] = await Promise.all([this.readMark(), this.file.length()]);
    let from = this.writePos;
    let found: CatchUp = 'appended';
    if (mark !== this.rewriteMark || length < this.writePos) {
      this.rewriteMark = mark;
      // A compaction renamed another file over the data file: what this one holds open may be
      // the old one.
      await this.file.close();
      this.file = await this.fs.open(this.dataPath, true);
      this.disk.clear();
      startOver();
      from = 0;
      found = 'rewritten';
    } else if (length === this.writePos) return 'same';
    const { goodEnd, fileLength } = await this.load(registry, sink, from);
    if (goodEnd < fileLength) {
      storeConsoleLine('Recovering corrupted box.');
      await this.cutAt(goodEnd);
    } else this.writePos = goodEnd;
    return found;
  }

  /** Where the next frame goes: the end of the good frames. */
  get writePosition(): number {
    return this.writePos;
  }

  /**
   * Walks the file's frames from offset 0, read in chunks so a large box never sits in memory
   * twice, and hands each checked frame to the sink. Stops at the first bad frame or when the
   * sink says so; the write position is not moved (see `cutAt`).
   */
  async load(registry: TypeRegistry, sink: FrameSink, from = 0): Promise<LoadResult> {
    let total = await this.file.length();
    const d = new FrameDecoder(registry);
    d.feed(new Uint8Array(0), 0, total);
    d.seek(from);
    for (;;) {
      let step = d.step();
      let go = true;
      // Every whole frame in the chunk at once, without awaiting between them.
      while (step === 'frame') {
        if (d.isDeletion) this.disk.delete(d.key);
        else this.disk.set(d.key, { offset: d.offset, length: d.length });
        if (!sink.frame(d)) {
          go = false;
          break;
        }
        step = d.step();
      }
      if (go) go = await sink.chunkDone();
      if (!go || step !== 'more') break;
      // The next frame runs past the chunk: read on from its start.
      const offset = d.position;
      const need = d.need;
      const got = await this.file.read(offset, Math.min(total - offset, Math.max(loadChunk, need)));
      if (got.length < need) {
        total = offset + got.length;
        break;
      }
      d.feed(got, offset, total);
    }
    return { goodEnd: d.position, fileLength: total };
  }

  /** Cuts the file at `end` (a damaged tail) and appends from there on. */
  async cutAt(end: number): Promise<void> {
    await this.file.truncate(end);
    await this.file.flush();
    this.writePos = end;
    await this.markRewrite();
  }

  /** Sets where appending continues, after a load that found no damage. */
  startAt(end: number): void {
    this.writePos = end;
  }

  /** Appends the frames in one write and flushes them; on failure nothing of them stays. */
  async append(frames: readonly AppendedFrame[]): Promise<void> {
    let bytes = frames[0].bytes;
    if (frames.length > 1) {
      bytes = new Uint8Array(frames.reduce((n, f) => n + f.bytes.length, 0));
      let at = 0;
      for (const f of frames) {
        bytes.set(f.bytes, at);
        at += f.bytes.length;
      }
    }
    try {
      await this.file.write(this.writePos, bytes);
      await this.file.flush();
    } catch (e) {
      // The next write starts at the old end again; drop whatever part of this one landed.
      await this.file.truncate(this.writePos).catch(() => {});
      throw e;
    }
    let at = this.writePos;
    for (const f of frames) {
      if (f.deleted) this.disk.delete(f.key);
      else this.disk.set(f.key, { offset: at, length: f.bytes.length });
      at += f.bytes.length;
    }
    this.writePos = at;
  }

  /** Empties the file, flushed: a cleared session box must not come back after a power loss. */
  async clear(): Promise<void> {
    await this.file.truncate(0);
    await this.file.flush();
    this.writePos = 0;
    this.disk.clear();
    await this.markRewrite();
  }

  /** The file offset and length of a key's live frame, for tools and tests. */
  frameOf(key: BoxKey): DiskFrame | undefined {
    const f = this.disk.get(key);
    return f && { ...f };
  }

  /**
   * Rewrites the file with only the live frames, copied byte for byte in file order (their
   * checksums stay valid), through a compaction file renamed over the data file.
   */
  async compact(): Promise<void> {
    const { fs, dataPath } = this;
    const compactPath = dataPath + compactionSuffix;
    const live = [...this.disk.entries()].sort((a, b) => a[1].offset - b[1].offset);
    const out = await fs.open(compactPath, true);
    const newOffsets = new Map<BoxKey, DiskFrame>();
    let outPos = 0;
    try {
      await out.truncate(0);
      let buf: Uint8Array | null = null;
      let fill = 0;
      // Frames that lie next to each other in the data file are read together.
      const runs: DiskFrame[] = [];
      let newOffset = 0;
      for (const [key, frame] of live) {
        newOffsets.set(key, { offset: newOffset, length: frame.length });
        newOffset += frame.length;
        const last = runs[runs.length - 1];
        if (last && last.offset + last.length === frame.offset) last.length += frame.length;
        else runs.push({ offset: frame.offset, length: frame.length });
      }
      for (const [i, run] of runs.entries()) {
        let pos = run.offset;
        let left = run.length;
        while (left > 0) {
          const n = Math.min(left, copyChunk - fill);
          const got = await this.file.read(pos, n);
          if (got.length < n) throw new BoxError('Could not compact box: Unexpected EOF.');
          pos += n;
          left -= n;
          if (fill === 0 && (n === copyChunk || (left === 0 && i === runs.length - 1))) {
            // A whole chunk, or all that is left, read at once goes out as it is.
            await out.write(outPos, got);
            outPos += n;
            continue;
          }
          buf ??= new Uint8Array(copyChunk);
          buf.set(got, fill);
          fill += n;
          if (fill === copyChunk) {
            await out.write(outPos, buf);
            outPos += fill;
            fill = 0;
          }
        }
      }
      if (fill > 0 && buf) await out.write(outPos, buf.subarray(0, fill));
      outPos += fill;
      // On the device before the rename, so the renamed file is never empty or partial.
      await out.flush();
    } finally {
      await out.close();
    }
    await this.file.close();
    try {
      await fs.rename(compactPath, dataPath);
      // The rename itself survives a power loss only once the folder is flushed.
      await fs.flushFolder(this.folder);
    } finally {
      this.file = await fs.open(dataPath, true);
    }
    // The data file is now the compaction file, which was emptied and then written to here.
    this.writePos = outPos;
    this.disk.clear();
    for (const [k, f] of newOffsets) this.disk.set(k, f);
    await this.markRewrite();
  }

  async close(): Promise<void> {
    await this.markFile?.close();
    await this.file.close();
  }
}

/** The data file of the box `lowerName` in the store folder. */
export function dataFilePath(folder: string, lowerName: string): string {
  return joinPath(folder, `${lowerName}.${dataFileExtension}`);
}
