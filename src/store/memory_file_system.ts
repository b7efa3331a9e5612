/*
 * Holds whole files as byte arrays in a map from path to contents, behind the same interface as a
 * device file system. An open file keeps the shared map and its path rather than the bytes, so
 * handles on one path see each other's writes. Flushing and closing have nothing to do.
 */
import type { FileLock, FileSystem, StoreFile } from '../platform/file_system';
import { LockHeldError } from '../platform/file_system';

class MemoryFile implements StoreFile {
  constructor(
    private readonly files: Map<string, Uint8Array>,
    private readonly path: string,
  ) {}

  /**
   * Looked up on every use, because `write` and `truncate` replace the array instead of changing
   * it.
   */
  private get data(): Uint8Array {
    return this.files.get(this.path) ?? new Uint8Array(0);
  }

  async length(): Promise<number> {
    return this.data.length;
  }

  /**
   * A read past the end comes back short: 4 bytes asked at offset 8 of a 10-byte file give 2.
   */
  async read(offset: number, length: number): Promise<Uint8Array> {
    return this.data.slice(offset, offset + length);
  }

  async readAll(): Promise<Uint8Array> {
    return this.data.slice();
  }

  /**
   * A gap before `offset` is filled with zeros: 2 bytes written at 6 into a 4-byte file make it 8
   * long.
   */
  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const old = this.data;
    const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
    next.set(old);
    next.set(bytes, offset);
    this.files.set(this.path, next);
  }

  async truncate(length: number): Promise<void> {
    const next = new Uint8Array(length);
    next.set(this.data.subarray(0, length));
    this.files.set(this.path, next);
  }

  async flush(): Promise<void> {}

  async close(): Promise<void> {}
}

/** Files that live only as long as the page: the fallback when the device store is unusable. */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  private readonly locks = new Set<string>();

  async ensureFolder(): Promise<void> {}

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string, create: boolean): Promise<StoreFile> {
    if (!this.files.has(path)) {
      if (!create) throw new Error(`File not found: ${path}`);
      this.files.set(path, new Uint8Array(0));
    }
    return new MemoryFile(this.files, path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  /**
   * Replaces a file already at `to`, as compaction needs when it renames over the data file.
   */
  async rename(from: string, to: string): Promise<void> {
    const data = this.files.get(from);
    if (!data) throw new Error(`File not found: ${from}`);
    this.files.set(to, data);
    this.files.delete(from);
  }

  async flushFolder(): Promise<void> {}

  /**
   * No await separates the check from the add, so two callers cannot both take one path.
   */
  async lock(path: string): Promise<FileLock> {
    if (this.locks.has(path)) throw new LockHeldError(path);
    this.locks.add(path);
    return { release: async () => void this.locks.delete(path) };
  }
}
