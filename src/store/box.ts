import type { FileLock, SharedFolder } from '../platform/file_system';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { BoundPlaces } from './bound_places';
import { BoxError } from './box_error';
import { beginFrame, endFrame, writeFrame, type BoxKey } from './frame';
import type { AppendedFrame, FrameLog, FrameSink } from './frame_log';
import { KeyIndex } from './key_index';
import type { TypeRegistry } from './type_registry';

const compactAbove = 60;
const compactRatio = 0.15;

/** Encrypts the value part of each frame; the frame's length and checksum cover the stored bytes. */
export interface BoxCipher {
  encrypt(plain: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the bytes were not made under this key or were changed. */
  decrypt(stored: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
}

/** What loading a box's data file into memory found. */
export interface BoxLoad {
  /** Where the good frames end; short of `fileLength` when a torn or damaged tail was found. */
  goodEnd: number;
  fileLength: number;
  /** False when a value could not be decrypted. */
  readable: boolean;
  /** The first checked frame that did not decode. */
  failure: { error: unknown } | null;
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

/**
 * A change called here and not yet in the file. In a shared folder, frames another process wrote
 * meanwhile lie before it in the file: they change what its rollback brings back, not memory.
 */
type Pending = { kind: 'write'; undo: Undo[] } | { kind: 'clear'; values: Map<BoxKey, unknown> };

/** A frame read from the file: its key and value, or a deletion. */
interface ReadFrame {
  key: BoxKey;
  deleted: boolean;
  value?: unknown;
}

const utf8 = new TextEncoder();

export interface BoxParts {
  name: string;
  valueType: string;
  registry: TypeRegistry;
  log: FrameLog;
  lock: FileLock;
  cipher: BoxCipher | undefined;
  /** A replaced or deleted value leaves the file at once: see `OpenBoxOptions`. */
  compactEveryReplace: boolean;
  onClosed: (box: Box<unknown>) => void;
  /** Where other processes open the same box: each file step runs in a turn of theirs. */
  shared?: SharedFolder;
}

/**
 * One open box: every live key and value in memory, the data file an append-only log of frames.
 * Reads are synchronous; writes change memory at once and complete when their frame is on disk,
 * one after another in the order they were called. A failed write is rolled back in memory.
 */
export class Box<T> {
  readonly name: string;
  readonly valueType: string;
  private readonly index = new KeyIndex<T>();
  // Bumped on every change of a key, so a rollback leaves alone a key changed again since.
  private readonly versions = new Map<BoxKey, number>();
  private superseded = 0;
  // Bumped by clear, so a rollback from before a clear changes nothing.
  private epoch = 0;
  private tail: Promise<unknown> = Promise.resolve();
  private compacting = false;
  private closed = false;
  private readonly log: FrameLog;
  private readonly scratch: BinaryWriter;
  private readonly places: BoundPlaces;
  private readonly pending: Pending[] = [];
  private readonly watchers = new Set<() => void>();
  private refreshing: Promise<void> | null = null;

  constructor(private readonly parts: BoxParts) {
    this.name = parts.name;
    this.valueType = parts.valueType;
    this.log = parts.log;
    this.scratch = new BinaryWriter(parts.registry);
    this.places = new BoundPlaces(this, parts.registry);
  }

  // ---- reads ----

  get length(): number {
    this.checkOpen();
    return this.index.size;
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
    return this.index.keys();
  }

  get(key: BoxKey): T | null {
    this.checkOpen();
    return this.index.has(key) ? (this.index.get(key) as T) : null;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.has(key);
  }

  getAt(index: number): T {
    return this.index.get(this.keyAt(index)) as T;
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
    const key = this.index.autoIncrement + 1;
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
      if (!this.index.has(key)) return Promise.resolve();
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
      values: new Map(this.index.entries()),
      autoIncrement: this.index.autoIncrement,
      superseded: this.superseded,
    };
    const count = this.index.size;
    for (const v of before.values.values()) this.places.unbind(v);
    this.index.clear();
    this.superseded = 0;
    const epoch = ++this.epoch;
    const versionsAtClear = new Map(this.versions);
    const pending = this.track({ kind: 'clear', values: before.values });
    const run = this.enqueue(async () => {
      try {
        await this.log.clear().finally(pending);
      } catch (e) {
        pending();
        // The old frames are still on disk: bring back every value nothing has changed since.
        for (const [key, value] of before.values) {
          if (this.versions.get(key) === versionsAtClear.get(key) && !this.index.has(key)) {
            this.index.set(key, value);
            this.places.bind(value, key);
          }
        }
        this.index.autoIncrement = Math.max(this.index.autoIncrement, before.autoIncrement);
        if (this.epoch === epoch) this.superseded = before.superseded;
        throw e;
      }
      return count;
    });
    void run.catch(() => undefined).then(pending);
    return run;
  }

  /** Rewrites the data file with only the live frames, copied byte for byte. */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(new BoxError('Box has already been closed.'));
    if (this.compacting || this.superseded === 0) return Promise.resolve();
    this.compacting = true;
    return this.enqueue(async () => {
      try {
        await this.log.compact();
        this.superseded = 0;
      } finally {
        this.compacting = false;
      }
    });
  }

  /** Closes the files and releases the lock; later operations fail. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.enqueue(async () => this.shutDown(), false);
  }

  // ---- opening ----

  /**
   * Fills memory from the data file. Loading stops at the first bad frame, or at the first
   * frame that checks but does not decode, which fails the open with nothing cut off. The
   * values of an encrypted box are decrypted a chunk of the file at a time, in file order.
   */
  async load(): Promise<BoxLoad> {
    const read = this.frameReader((f) => {
      if (f.deleted) this.takeDeletion(f.key);
      else if (this.index.set(f.key, f.value as T)) this.superseded++;
    });
    const { goodEnd, fileLength } = await this.log.load(this.parts.registry, read.sink);
    const { failure, readable } = read.outcome();
    if (failure === null && readable)
      for (const [k, v] of this.index.entries()) this.places.bind(v, k);
    return { goodEnd, fileLength, readable, failure };
  }

  /**
   * What loading hands each checked frame to: decoded (and decrypted, a chunk of the file at a
   * time, in file order) and passed to `take`, until a frame does not decode or decrypt.
   */
  private frameReader(take: (frame: ReadFrame) => void): {
    sink: FrameSink;
    outcome: () => { failure: { error: unknown } | null; readable: boolean };
  } {
    const { registry, cipher } = this.parts;
    let failure: { error: unknown } | null = null;
    let readable = true;
    const sealed: { key: BoxKey; stored: Uint8Array | null }[] = [];
    let plainReader: BinaryReader | null = null;
    const decode = (reader: BinaryReader, key: BoxKey): boolean => {
      try {
        const value = reader.value() as T;
        if (reader.remaining !== 0)
          throw new BoxError('Frame has bytes after its value. Frame might be corrupted.');
        take({ key, deleted: false, value });
        return true;
      } catch (error) {
        failure = { error };
        return false;
      }
    };
    const sink: FrameSink = {
      frame: (d) => {
        // Deletions of an encrypted box wait their turn too, so they apply after earlier values.
        if (cipher) sealed.push({ key: d.key, stored: d.isDeletion ? null : d.valuePart() });
        else if (d.isDeletion) take({ key: d.key, deleted: true });
        else return decode(d.reader, d.key);
        return true;
      },
      chunkDone: async () => {
        if (!cipher) return true;
        plainReader ??= new BinaryReader(new Uint8Array(0), registry);
        const reader = plainReader;
        const chunk = sealed.splice(0);
        // The chunk's values are decrypted side by side (each is a trip to the platform's crypto),
        // then taken in file order, as one by one.
        const opened = await Promise.allSettled(
          chunk.map((s) =>
            s.stored === null ? null : cipher.decrypt(s.stored, this.associated(s.key)),
          ),
        );
        for (const [i, s] of chunk.entries()) {
          const plain = opened[i];
          if (s.stored === null) {
            take({ key: s.key, deleted: true });
            continue;
          }
          if (plain.status === 'rejected' || plain.value === null) {
            readable = false;
            return false;
          }
          reader.reset(plain.value, 0, plain.value.length);
          if (!decode(reader, s.key)) return false;
        }
        return true;
      },
    };
    return { sink, outcome: () => ({ failure, readable }) };
  }

  // ---- other processes (shared folders) ----

  /**
   * Calls `listener` each time this box took in what another process wrote. Returns the function
   * that stops it.
   */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /**
   * Takes in what other processes wrote to the box since it last looked; resolves once memory
   * holds it. Calls made while one is waiting for its turn share it.
   */
  refresh(): Promise<void> {
    if (!this.parts.shared || this.closed) return Promise.resolve();
    if (this.refreshing) return this.refreshing;
    const run = this.enqueue(async () => {
      if (this.refreshing === run) this.refreshing = null;
    }, false);
    this.refreshing = run;
    void run.catch(() => {
      if (this.refreshing === run) this.refreshing = null;
    });
    return run;
  }

  /** Reads the frames others appended (or the whole file after a rewrite) into memory. */
  private async catchUp(): Promise<void> {
    const incoming: ReadFrame[] = [];
    let startOver = false;
    const read = this.frameReader((f) => incoming.push(f));
    const found = await this.log.catchUp(this.parts.registry, read.sink, () => {
      startOver = true;
      incoming.length = 0;
    });
    if (found === 'same') return;
    if (startOver) {
      // Every key known here may be gone from the rewritten file: each is deleted first, and the
      // file's frames then set what it holds.
      const known = new Set<BoxKey>(this.index.keys());
      for (const p of this.pending) {
        if (p.kind === 'write') for (const u of p.undo) known.add(u.key);
        else for (const k of p.values.keys()) known.add(k);
      }
      incoming.unshift(...[...known].map((key) => ({ key, deleted: true })));
      this.superseded = 0;
    }
    let changed = false;
    for (const f of incoming) changed = this.takeForeign(f) || changed;
    if (changed) for (const w of [...this.watchers]) w();
  }

  /**
   * One frame another process wrote. It lies in the file before every change still pending here,
   * so a key such a change touches keeps its value in memory: only what the first of those
   * changes would bring back on failure becomes the frame's. Returns whether memory changed.
   */
  private takeForeign(f: ReadFrame): boolean {
    for (const p of this.pending) {
      if (p.kind === 'clear') {
        if (f.deleted) p.values.delete(f.key);
        else p.values.set(f.key, f.value);
        return false;
      }
      const u = p.undo.find((x) => x.key === f.key);
      if (u) {
        u.had = !f.deleted;
        u.previous = f.deleted ? undefined : f.value;
        return false;
      }
    }
    const had = this.index.has(f.key);
    if (had) {
      this.superseded++;
      this.places.unbind(this.index.get(f.key));
    }
    if (f.deleted) {
      if (!had) return false;
      this.index.remove(f.key);
    } else {
      this.index.set(f.key, f.value as T);
      this.places.bind(f.value, f.key);
    }
    this.bump(f.key);
    return true;
  }

  /** Empties memory and the file after a box whose values cannot be decrypted. */
  async resetEmpty(): Promise<void> {
    await this.log.clear();
    this.index.clear();
    this.superseded = 0;
  }

  /** Closes handles and deletes the lock file; used by close and by a failed open. */
  async shutDown(): Promise<void> {
    this.closed = true;
    this.parts.onClosed(this as Box<unknown>);
    try {
      await this.log.close();
    } finally {
      await this.parts.lock.release();
    }
  }

  // ---- internals ----

  private checkOpen(): void {
    if (this.closed) throw new BoxError('Box has already been closed.');
  }

  private keyAt(index: number): BoxKey {
    this.checkOpen();
    const key = this.index.keyAt(index);
    if (key === undefined) {
      throw new RangeError(
        `Index ${index} is out of range: the box "${this.name}" holds ${this.index.size} keys.`,
      );
    }
    return key;
  }

  private takeDeletion(key: BoxKey): void {
    if (this.index.remove(key)) this.superseded++;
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
    this.places.check(value, key);
    if (keyError) throw keyError.error;
    if (this.parts.cipher) {
      return { key, value, deleted: false, plain: w.bytes().slice(valueStart), frame: null };
    }
    endFrame(w, start);
    return { key, value, deleted: false, plain: null, frame: w.bytes().slice() };
  }

  /** Notes a change as pending in a shared folder; the returned function ends that. */
  private track(p: Pending): () => void {
    if (!this.parts.shared) return () => {};
    this.pending.push(p);
    return () => {
      const i = this.pending.indexOf(p);
      if (i >= 0) this.pending.splice(i, 1);
    };
  }

  private bump(key: BoxKey): number {
    const v = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, v);
    return v;
  }

  /**
   * Queues file work behind the box's earlier work. In a shared folder it runs in a turn of its
   * own: first what the other processes wrote is taken in, and afterwards, when `changes` says
   * the job wrote, they are told.
   */
  private enqueue<R>(job: () => Promise<R>, changes = true): Promise<R> {
    const shared = this.parts.shared;
    const step = !shared
      ? job
      : () =>
          shared.turn(this.name, async () => {
            try {
              await this.catchUp();
              return await job();
            } finally {
              if (changes) shared.announce(this.name);
            }
          });
    const run = this.tail.then(step);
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
    const counterBefore = this.index.autoIncrement;
    const undo: Undo[] = [];
    for (const c of changes) {
      const had = this.index.has(c.key);
      const previous = this.index.get(c.key);
      if (had) {
        this.superseded++;
        if (previous !== c.value) this.places.unbind(previous);
      }
      if (c.deleted) this.index.remove(c.key);
      else {
        this.index.set(c.key, c.value as T);
        this.places.bind(c.value, c.key);
      }
      undo.push({ key: c.key, had, previous, version: this.bump(c.key) });
    }
    const epoch = this.epoch;
    const counter = this.index.autoIncrement;
    const pending = this.track({ kind: 'write', undo });
    try {
      await this.enqueue(() => this.appendFrames(changes).finally(pending));
    } catch (e) {
      pending();
      this.rollBack(undo, epoch);
      // Give back the integer key too, unless a later change has used the counter since.
      if (this.index.autoIncrement === counter && this.epoch === epoch)
        this.index.autoIncrement = counterBefore;
      throw e;
    }
    if (this.parts.compactEveryReplace) await this.dropReplaced();
    else if (this.superseded > compactAbove && this.superseded / this.index.size > compactRatio) {
      await this.compact();
    }
  }

  /**
   * For a box whose replaced values must not stay on disk: compacts whenever the file holds one.
   * The write itself has succeeded; a compaction that fails is tried again after the next write
   * or open, and meanwhile the box goes on with its old file.
   */
  async dropReplaced(): Promise<void> {
    if (this.superseded === 0) return;
    await this.compact().catch(() => {});
  }

  private rollBack(undo: Undo[], epoch: number): void {
    for (const u of [...undo].reverse()) {
      if (this.epoch !== epoch || this.versions.get(u.key) !== u.version) continue; // changed again since
      const current = this.index.get(u.key);
      if (current !== u.previous) this.places.unbind(current);
      if (u.had) {
        this.index.set(u.key, u.previous as T);
        this.places.bind(u.previous, u.key);
        this.superseded = Math.max(0, this.superseded - 1);
      } else this.index.remove(u.key);
      this.bump(u.key);
    }
  }

  private async appendFrames(changes: Change[]): Promise<void> {
    // Writes issued before a close still run: closing waits for them in the queue.
    const frames: AppendedFrame[] = [];
    for (const c of changes) {
      if (c.frame) {
        frames.push({ key: c.key, deleted: c.deleted, bytes: c.frame });
        continue;
      }
      const part = c.plain && (await this.parts.cipher?.encrypt(c.plain, this.associated(c.key)));
      const w = new BinaryWriter(this.parts.registry, 16 + (part?.length ?? 0) + 260);
      writeFrame(w, c.key, part ?? null);
      frames.push({ key: c.key, deleted: c.deleted, bytes: w.bytes() });
    }
    await this.log.append(frames);
  }
}
