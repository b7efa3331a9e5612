import type { FileLock, FileSystem, StoreFile } from '../platform/file_system';
import { joinPath } from '../platform/file_system';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { BoxError, storeConsoleLine } from './box_error';
import {
  beginFrame,
  claimedLength,
  endFrame,
  frameChecks,
  impossibleLength,
  writeFrame,
  type BoxKey,
} from './frame';
import type { DateTimeAdapter, RecordCodec } from './record_codec';
import { TypeRegistry } from './type_registry';

export type { BoxKey } from './frame';

/** Our own data-file extension; the compaction file adds "c". */
export const dataFileExtension = 'pbox';
const compactionSuffix = 'c';
const copyChunk = 1024 * 1024;
// Opening reads the data file this much at a time (more when one frame is longer).
const loadChunk = 2 * 1024 * 1024;
const compactAbove = 60;
const compactRatio = 0.15;

/** Encrypts the value part of each frame; the frame's length and checksum cover the stored bytes. */
export interface BoxCipher {
  encrypt(plain: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the bytes were not made under this key or were changed. */
  decrypt(stored: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
}

export interface OpenBoxOptions {
  /** Written-out name of the value kind ("User", "String", ...); a box opens with one kind only. */
  valueType: string;
  cipher?: BoxCipher;
}

interface LoadResult {
  /** Where the good frames end; short of `fileLength` when a torn or damaged tail was found. */
  goodEnd: number;
  fileLength: number;
  /** False when a value could not be decrypted. */
  readable: boolean;
  /** The first checked frame that did not decode. */
  failure: { error: unknown } | null;
}

interface DiskFrame {
  offset: number;
  length: number;
}

/** Where loading a data file stands, carried from one chunk of it to the next. */
interface ChunkScan {
  buf: Uint8Array;
  /** The file offset of `buf[0]`. */
  bufStart: number;
  /** The file offset of the next frame. */
  offset: number;
  total: number;
  /** How many bytes the next frame needs when it runs past the chunk. */
  need: number;
  /** A bad frame was found at `offset`. */
  stop: boolean;
  /** The first checked frame that did not decode. */
  failure: { error: unknown } | null;
  /** Encrypted value parts still to be decrypted and decoded, in file order. */
  sealed: { key: BoxKey; offset: number; length: number; stored: Uint8Array | null }[];
}

interface Change {
  key: BoxKey;
  /** Undefined for a deletion. */
  value?: unknown;
  deleted: boolean;
  /** Encrypted boxes: the encoded value part (type byte and payload), encrypted at write time. */
  plain: Uint8Array | null;
  /** Plain boxes: the whole frame, made when the call is made. */
  frame: Uint8Array | null;
}

interface Undo {
  key: BoxKey;
  had: boolean;
  previous: unknown;
  version: number;
}

// Where each stored object that binds to its place lives (see `RecordCodec.bindsToPlace`).
const places = new WeakMap<object, { box: Box<unknown>; key: BoxKey }>();

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const utf8 = new TextEncoder();

interface BoxParts {
  name: string;
  valueType: string;
  fs: FileSystem;
  registry: TypeRegistry;
  folder: string;
  dataPath: string;
  compactPath: string;
  file: StoreFile;
  lock: FileLock;
  cipher: BoxCipher | undefined;
  onClosed: (box: Box<unknown>) => void;
}

/**
 * One open box: every live key and value in memory, the data file an append-only log of frames.
 * Reads are synchronous; writes change memory at once and complete when their frame is on disk.
 */
export class Box<T> {
  readonly name: string;
  readonly valueType: string;
  private readonly values = new Map<BoxKey, T>();
  private readonly disk = new Map<BoxKey, DiskFrame>();
  private readonly versions = new Map<BoxKey, number>();
  private sorted: BoxKey[] = [];
  private autoIncrement = -1;
  private superseded = 0;
  private writePos = 0;
  private epoch = 0;
  private tail: Promise<unknown> = Promise.resolve();
  private compacting = false;
  private closed = false;
  private file: StoreFile;
  private readonly scratch: BinaryWriter;

  constructor(private readonly parts: BoxParts) {
    this.name = parts.name;
    this.valueType = parts.valueType;
    this.file = parts.file;
    this.scratch = new BinaryWriter(parts.registry);
  }

  // ---- reads ----

  get length(): number {
    this.checkOpen();
    return this.values.size;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Live keys in key order: integer keys ascending, then text keys. */
  get keys(): readonly BoxKey[] {
    this.checkOpen();
    return this.sorted.slice();
  }

  get(key: BoxKey): T | null {
    this.checkOpen();
    return this.values.has(key) ? (this.values.get(key) as T) : null;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.values.has(key);
  }

  getAt(index: number): T {
    return this.values.get(this.keyAt(index)) as T;
  }

  /** Superseded frames counted since open, the last compaction or clear. */
  get supersededCount(): number {
    return this.superseded;
  }

  // ---- writes ----

  put(key: BoxKey, value: T): Promise<void> {
    try {
      return this.write([this.change(key, value)]);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Puts the value under the next integer key and returns that key. */
  async add(value: T): Promise<number> {
    this.checkOpen();
    const key = this.autoIncrement + 1;
    if (key > 0xffffffff) throw new BoxError('Cannot add: no integer keys are left.');
    await this.write([this.change(key, value)]);
    return key;
  }

  putAt(index: number, value: T): Promise<void> {
    try {
      return this.put(this.keyAt(index), value);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  delete(key: BoxKey): Promise<void> {
    try {
      this.checkOpen();
      if (!this.values.has(key)) return Promise.resolve();
      return this.write([{ key, deleted: true, plain: null, frame: null }]);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Empties the box and its data file; resolves with the number of entries removed. */
  clear(): Promise<number> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    const before = {
      values: new Map(this.values),
      autoIncrement: this.autoIncrement,
      superseded: this.superseded,
    };
    const count = this.values.size;
    for (const v of this.values.values()) this.unbind(v);
    this.values.clear();
    this.sorted = [];
    this.autoIncrement = -1;
    this.superseded = 0;
    const epoch = ++this.epoch;
    const versionsAtClear = new Map(this.versions);
    return this.enqueue(async () => {
      try {
        await this.file.truncate(0);
        // A cleared session box must not come back after a power loss.
        await this.file.flush();
      } catch (e) {
        // The old frames are still on disk: bring back every value nothing has changed since.
        for (const [key, value] of before.values) {
          if (this.versions.get(key) === versionsAtClear.get(key) && !this.values.has(key)) {
            this.setValue(key, value);
            this.bind(value, key);
          }
        }
        this.autoIncrement = Math.max(this.autoIncrement, before.autoIncrement);
        if (this.epoch === epoch) this.superseded = before.superseded;
        throw e;
      }
      this.writePos = 0;
      this.disk.clear();
      return count;
    });
  }

  /** Rewrites the data file with only the live frames, copied byte for byte. */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(new BoxError('Box has already been closed.'));
    if (this.compacting || this.superseded === 0) return Promise.resolve();
    this.compacting = true;
    return this.enqueue(async () => {
      try {
        await this.runCompaction();
      } finally {
        this.compacting = false;
      }
    });
  }

  /** Closes the files and releases the lock; later operations fail. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.enqueue(async () => this.shutDown());
  }

  // ---- internals ----

  /** Closes handles and deletes the lock file; used by close and by a failed open. */
  async shutDown(): Promise<void> {
    this.closed = true;
    this.parts.onClosed(this as Box<unknown>);
    try {
      await this.file.close();
    } finally {
      await this.parts.lock.release();
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxError('Box has already been closed.');
  }

  private keyAt(index: number): BoxKey {
    this.checkOpen();
    if (!Number.isInteger(index) || index < 0 || index >= this.sorted.length) {
      throw new RangeError(
        `Index ${index} is out of range: the box "${this.name}" holds ${this.sorted.length} keys.`,
      );
    }
    return this.sorted[index];
  }

  private change(key: BoxKey, value: T): Change {
    this.checkOpen();
    // Encoded now, so a value that cannot be stored fails before anything changes. The frame's
    // head comes first so the value lands in place; a bad key still fails after a bad value.
    const w = this.scratch;
    w.reset();
    let start = 0;
    let keyError: { error: unknown } | null = null;
    try {
      start = beginFrame(w, key);
    } catch (error) {
      keyError = { error };
      w.reset();
    }
    const valueStart = w.length;
    w.value(value);
    this.checkPlace(value, key);
    if (keyError) throw keyError.error;
    if (this.parts.cipher) {
      return { key, value, deleted: false, plain: w.bytes().slice(valueStart), frame: null };
    }
    endFrame(w, start);
    return { key, value, deleted: false, plain: null, frame: w.bytes().slice() };
  }

  private codecBinds(value: unknown): value is object {
    if (typeof value !== 'object' || value === null) return false;
    return this.parts.registry.codecFor(value)?.bindsToPlace === true;
  }

  private checkPlace(value: unknown, key: BoxKey): void {
    if (!this.codecBinds(value)) return;
    const place = places.get(value);
    if (!place) return;
    if (place.box !== (this as Box<unknown>)) {
      throw new BoxError('The same object cannot be stored in two different boxes.');
    }
    if (place.key !== key) {
      throw new BoxError(
        `The same object cannot be stored with two different keys ("${String(place.key)}" and "${String(key)}").`,
      );
    }
  }

  private bind(value: unknown, key: BoxKey): void {
    if (this.codecBinds(value)) places.set(value, { box: this as Box<unknown>, key });
  }

  private unbind(value: unknown): void {
    if (
      typeof value === 'object' &&
      value !== null &&
      places.get(value)?.box === (this as Box<unknown>)
    ) {
      places.delete(value);
    }
  }

  private setValue(key: BoxKey, value: T): boolean {
    const had = this.values.has(key);
    this.values.set(key, value);
    if (!had) this.insertKey(key);
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
    return had;
  }

  private removeValue(key: BoxKey): boolean {
    if (!this.values.delete(key)) return false;
    const i = this.findKey(key);
    if (i >= 0) this.sorted.splice(i, 1);
    return true;
  }

  private findKey(key: BoxKey): number {
    let lo = 0;
    let hi = this.sorted.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const c = compareKeys(this.sorted[mid], key);
      if (c === 0) return mid;
      if (c < 0) lo = mid + 1;
      else hi = mid - 1;
    }
    return -(lo + 1);
  }

  private insertKey(key: BoxKey): void {
    const n = this.sorted.length;
    if (n === 0 || compareKeys(this.sorted[n - 1], key) < 0) {
      this.sorted.push(key);
      return;
    }
    const i = this.findKey(key);
    if (i < 0) this.sorted.splice(-(i + 1), 0, key);
  }

  private bump(key: BoxKey): number {
    const v = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, v);
    return v;
  }

  private enqueue<R>(job: () => Promise<R>): Promise<R> {
    const run = this.tail.then(job);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private associated(key: BoxKey): Uint8Array {
    const w = new BinaryWriter(this.parts.registry, 64);
    w.raw(utf8.encode(this.name));
    w.byte(0);
    w.key(key);
    return w.bytes().slice();
  }

  private async write(changes: Change[]): Promise<void> {
    // Memory first, so reads made right after the call see the change.
    const counterBefore = this.autoIncrement;
    const undo: Undo[] = [];
    for (const c of changes) {
      const had = this.values.has(c.key);
      const previous = this.values.get(c.key);
      if (had) {
        this.superseded++;
        if (previous !== c.value) this.unbind(previous);
      }
      if (c.deleted) this.removeValue(c.key);
      else {
        this.setValue(c.key, c.value as T);
        this.bind(c.value, c.key);
      }
      undo.push({ key: c.key, had, previous, version: this.bump(c.key) });
    }
    const epoch = this.epoch;
    const counter = this.autoIncrement;
    try {
      await this.enqueue(() => this.appendFrames(changes));
    } catch (e) {
      this.rollBack(undo, epoch);
      // Give back the integer key too, unless a later change has used the counter since.
      if (this.autoIncrement === counter && this.epoch === epoch)
        this.autoIncrement = counterBefore;
      throw e;
    }
    if (this.superseded > compactAbove && this.superseded / this.values.size > compactRatio) {
      await this.compact();
    }
  }

  private rollBack(undo: Undo[], epoch: number): void {
    for (const u of [...undo].reverse()) {
      if (this.epoch !== epoch || this.versions.get(u.key) !== u.version) continue; // changed again since
      const current = this.values.get(u.key);
      if (current !== u.previous) this.unbind(current);
      if (u.had) {
        this.setValue(u.key, u.previous as T);
        this.bind(u.previous, u.key);
        this.superseded = Math.max(0, this.superseded - 1);
      } else this.removeValue(u.key);
      this.bump(u.key);
    }
  }

  private async appendFrames(changes: Change[]): Promise<void> {
    // Writes issued before a close still run: closing waits for them in the queue.
    const made: Uint8Array[] = [];
    for (const c of changes) {
      if (c.frame) {
        made.push(c.frame);
        continue;
      }
      const part = c.plain && (await this.parts.cipher?.encrypt(c.plain, this.associated(c.key)));
      const w = new BinaryWriter(this.parts.registry, 16 + (part?.length ?? 0) + 260);
      writeFrame(w, c.key, part ?? null);
      made.push(w.bytes());
    }
    const lengths = made.map((f) => f.length);
    let bytes = made[0];
    if (made.length > 1) {
      const all = new BinaryWriter(
        this.parts.registry,
        lengths.reduce((a, b) => a + b, 0),
      );
      for (const f of made) all.raw(f);
      bytes = all.bytes();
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
    changes.forEach((c, i) => {
      if (c.deleted) this.disk.delete(c.key);
      else this.disk.set(c.key, { offset: at, length: lengths[i] });
      at += lengths[i];
    });
    this.writePos = at;
  }

  private async runCompaction(): Promise<void> {
    const { fs, compactPath, dataPath } = this.parts;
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
      await fs.flushFolder(this.parts.folder);
    } finally {
      this.file = await fs.open(dataPath, true);
    }
    // The data file is now the compaction file, which was emptied and then written to here.
    this.writePos = outPos;
    this.disk.clear();
    for (const [k, f] of newOffsets) this.disk.set(k, f);
    this.superseded = 0;
  }

  /**
   * Fills memory from the data file, read in chunks so a large box never sits in memory twice.
   * Each frame is checked and decoded as it comes. Loading stops at the first bad frame, or at
   * the first frame that checks but does not decode, which fails the open with nothing cut off.
   */
  async loadFile(): Promise<LoadResult> {
    const { registry, cipher } = this.parts;
    const file = this.file;
    let total = await file.length();
    const scan: ChunkScan = {
      buf: new Uint8Array(0),
      bufStart: 0,
      offset: 0,
      total,
      need: 0,
      stop: false,
      failure: null,
      sealed: [],
    };
    const reader = new BinaryReader(scan.buf, registry);
    let readable = true;
    while (scan.offset < scan.total) {
      // Every whole frame in the chunk at once, without awaiting between them.
      this.scanChunk(scan, reader);
      if (cipher && readable && scan.failure === null) {
        for (const s of scan.sealed) {
          if (s.stored === null) {
            this.takeDeletion(s.key);
            continue;
          }
          let plain: Uint8Array;
          try {
            plain = await cipher.decrypt(s.stored, this.associated(s.key));
          } catch {
            readable = false;
            break;
          }
          reader.reset(plain, 0, plain.length);
          if (!this.takeValue(reader, s.key, s.offset, s.length, scan)) break;
        }
      }
      scan.sealed.length = 0;
      if (scan.stop || scan.failure !== null || scan.offset >= scan.total) break;
      // The next frame runs past the chunk: read on from its start.
      const { offset, need } = scan;
      const got = await file.read(offset, Math.min(total - offset, Math.max(loadChunk, need)));
      scan.buf = got;
      scan.bufStart = offset;
      if (got.length < need) {
        total = offset + got.length;
        break;
      }
    }
    const { failure } = scan;
    if (failure === null && readable) for (const [k, v] of this.values) this.bind(v, k);
    return { goodEnd: scan.offset, fileLength: total, readable, failure };
  }

  /**
   * Loads the frames that lie whole in the chunk, from `scan.offset` on. Stops at a bad frame
   * (`stop`), at a frame that does not decode (`failure`), or where the chunk ends (`need` then
   * says how many bytes the next frame wants). Encrypted values are left in `sealed`.
   */
  private scanChunk(scan: ChunkScan, reader: BinaryReader): void {
    const { buf, bufStart, total } = scan;
    const sealedBox = this.parts.cipher !== undefined;
    let offset = scan.offset;
    for (;;) {
      if (offset >= total) break;
      const at = offset - bufStart;
      if (total - offset < 4) {
        scan.stop = true;
        break;
      }
      if (buf.length - at < 4) {
        scan.need = 4;
        break;
      }
      const length = claimedLength(buf, at);
      if (impossibleLength(length) || total - offset < length) {
        scan.stop = true;
        break;
      }
      if (buf.length - at < length) {
        scan.need = length;
        break;
      }
      if (!frameChecks(buf, at, length)) {
        scan.stop = true;
        break;
      }
      const valueEnd = at + length - 4;
      reader.reset(buf, at + 4, valueEnd);
      const key = reader.key();
      const deletion = reader.remaining === 0;
      if (sealedBox) {
        // Deletions wait their turn too, so they apply after the values before them.
        const stored = deletion ? null : buf.slice(reader.offset, valueEnd);
        scan.sealed.push({ key, offset, length, stored });
      } else if (deletion) {
        this.takeDeletion(key);
      } else if (!this.takeValue(reader, key, offset, length, scan)) {
        break;
      }
      offset += length;
    }
    scan.offset = offset;
  }

  private takeDeletion(key: BoxKey): void {
    if (this.values.has(key)) {
      this.superseded++;
      this.removeValue(key);
    }
    this.disk.delete(key);
  }

  /** Decodes the value the reader points at and sets it; false (and `failure`) when it fails. */
  private takeValue(
    reader: BinaryReader,
    key: BoxKey,
    offset: number,
    length: number,
    scan: ChunkScan,
  ): boolean {
    try {
      const value = reader.value() as T;
      if (reader.remaining !== 0)
        throw new BoxError('Frame has bytes after its value. Frame might be corrupted.');
      if (this.setValue(key, value)) this.superseded++;
      this.disk.set(key, { offset, length });
      return true;
    } catch (error) {
      scan.failure = { error };
      return false;
    }
  }

  setWritePosition(pos: number): void {
    this.writePos = pos;
  }

  /** Empties memory after a box whose values cannot be decrypted was truncated. */
  resetEmpty(): void {
    this.values.clear();
    this.disk.clear();
    this.sorted = [];
    this.autoIncrement = -1;
    this.superseded = 0;
    this.writePos = 0;
  }
}

/** Named boxes in one folder; the app has one instance, `boxStore`. */
export class BoxStore {
  private folder: string | null = null;
  private fileSystem: FileSystem | null = null;
  private readonly registry = new TypeRegistry();
  private readonly opened = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();

  /** Sets (and creates) the store folder; a trailing "/" is dropped. */
  async init(folder: string, fileSystem: FileSystem): Promise<void> {
    const f = folder.replace(/\/+$/, '');
    await fileSystem.ensureFolder(f);
    this.folder = f;
    this.fileSystem = fileSystem;
  }

  get isInitialised(): boolean {
    return this.fileSystem !== null;
  }

  registerAdapter<T>(codec: RecordCodec<T>): void {
    this.registry.register(codec);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** The app's date-time class, stored as type 18. */
  registerDateTime<T>(adapter: DateTimeAdapter<T>): void {
    this.registry.registerDateTime(adapter);
  }

  isBoxOpen(name: string): boolean {
    return this.opened.has(name.toLowerCase());
  }

  box<T>(name: string, valueType?: string): Box<T> {
    const lower = name.toLowerCase();
    const b = this.opened.get(lower);
    if (!b)
      throw new BoxError(
        `Box not found: "${lower}" was not opened. Did you forget to call openBox()?`,
      );
    if (valueType !== undefined && b.valueType !== valueType)
      throw typeMismatch(lower, b.valueType);
    return b as Box<T>;
  }

  async openBox<T>(name: string, options: OpenBoxOptions): Promise<Box<T>> {
    const lower = name.toLowerCase();
    const already = this.opened.get(lower);
    if (already) {
      if (already.valueType !== options.valueType) throw typeMismatch(lower, already.valueType);
      return already as Box<T>;
    }
    const pending = this.opening.get(lower);
    if (pending) {
      const b = await pending;
      if (b.valueType !== options.valueType) throw typeMismatch(lower, b.valueType);
      return b as Box<T>;
    }
    const run = this.doOpen(lower, options);
    this.opening.set(lower, run);
    try {
      return (await run) as Box<T>;
    } finally {
      this.opening.delete(lower);
    }
  }

  /** Closes every open box (their locks are released). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.opened.values()].map((b) => b.close()));
  }

  /** The data file of a box, for tools and tests. */
  dataFilePath(name: string): string {
    return joinPath(this.requireFolder(), `${name.toLowerCase()}.${dataFileExtension}`);
  }

  private requireFolder(): string {
    if (this.folder === null)
      throw new BoxError('The box store is not initialised: call init first.');
    return this.folder;
  }

  private async doOpen(lower: string, options: OpenBoxOptions): Promise<Box<unknown>> {
    const folder = this.requireFolder();
    const fs = this.fileSystem as FileSystem;
    await fs.ensureFolder(folder);
    const dataPath = joinPath(folder, `${lower}.${dataFileExtension}`);
    const compactPath = dataPath + compactionSuffix;
    // Lock before touching the files: another process may be compacting this very box.
    const lock = await fs.lock(joinPath(folder, `${lower}.lock`));
    let file: StoreFile;
    try {
      const hasData = await fs.exists(dataPath);
      const hasCompaction = await fs.exists(compactPath);
      if (hasData && hasCompaction) await fs.remove(compactPath);
      else if (!hasData && hasCompaction) {
        storeConsoleLine('Restoring compacted file.');
        await fs.rename(compactPath, dataPath);
        await fs.flushFolder(folder);
      }
      file = await fs.open(dataPath, true);
    } catch (e) {
      await lock.release();
      throw e;
    }
    const box = new Box<unknown>({
      name: lower,
      valueType: options.valueType,
      fs,
      registry: this.registry,
      folder,
      dataPath,
      compactPath,
      file,
      lock,
      cipher: options.cipher,
      onClosed: (b) => {
        if (this.opened.get(lower) === b) this.opened.delete(lower);
      },
    });
    try {
      const { goodEnd, fileLength, readable, failure } = await box.loadFile();
      // A frame that checks but does not decode is not damage to repair: the file stays as it is.
      if (failure) throw failure.error;
      if (goodEnd < fileLength) {
        storeConsoleLine('Recovering corrupted box.');
        await file.truncate(goodEnd);
        await file.flush();
      }
      box.setWritePosition(goodEnd);
      if (!readable) {
        storeConsoleLine(
          `The box "${lower}" cannot be decrypted (its key is lost or its bytes were changed); it is cleared and opens empty.`,
        );
        await file.truncate(0);
        await file.flush();
        box.resetEmpty();
      }
    } catch (e) {
      await box.shutDown().catch(() => {});
      throw e;
    }
    this.opened.set(lower, box);
    return box;
  }
}

function typeMismatch(name: string, valueType: string): BoxError {
  return new BoxError(`The box "${name}" is already open and of type ${valueType}.`);
}

/** The app's one box store. */
export const boxStore = new BoxStore();
