import { promises as fs, constants as fsConstants } from 'node:fs';
import { dirname } from 'node:path';
import type { FileLock, FileSystem, StoreFile } from './file_system';
import { LockHeldError } from './file_system';

export interface NodeFileSystemOptions {
  /** Flush to the device (fdatasync, and fsync of folders); off only to measure what it costs. */
  flush?: boolean;
}

class NodeStoreFile implements StoreFile {
  constructor(
    private readonly handle: fs.FileHandle,
    private readonly flushes: boolean,
  ) {}

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(out, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? out : out.subarray(0, done);
  }

  async readAll(): Promise<Uint8Array> {
    return this.read(0, await this.length());
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(
        bytes,
        done,
        bytes.length - done,
        offset + done,
      );
      done += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async flush(): Promise<void> {
    // The data and the length, which is all a reopen needs; other metadata can wait.
    if (this.flushes) await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

// Where a folder cannot be opened or flushed (Windows, some network file systems) there is
// nothing more to do than the rename itself.
const folderFlushUnsupported = new Set(['EISDIR', 'EPERM', 'EACCES', 'EINVAL', 'ENOTSUP', 'EBADF']);

// Lock files held by this process; a second holder inside the process is refused too.
const heldHere = new Set<string>();

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Node has no portable advisory file lock, so the lock file is created exclusively and holds the
 * owner's process id; a file left by a process that no longer runs is taken over.
 */
async function takeLock(path: string): Promise<FileLock> {
  if (heldHere.has(path)) throw new LockHeldError(path);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await fs.open(
        path,
        fsConstants.O_CREAT | fsConstants.O_EXCL | fsConstants.O_WRONLY,
      );
      await handle.writeFile(String(process.pid));
      await handle.close();
      heldHere.add(path);
      let released = false;
      return {
        release: async () => {
          if (released) return;
          released = true;
          heldHere.delete(path);
          await fs.rm(path, { force: true });
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const owner = Number.parseInt(await fs.readFile(path, 'utf8').catch(() => ''), 10);
      if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && processAlive(owner)) {
        throw new LockHeldError(path);
      }
      // Stale: its owner is gone (or it is ours from a store that was never closed).
      await fs.rm(path, { force: true });
    }
  }
  throw new LockHeldError(path);
}

/** Real files through node:fs; used by tests, the benchmark and tools. */
export class NodeFileSystem implements FileSystem {
  private readonly flushes: boolean;

  constructor(options: NodeFileSystemOptions = {}) {
    this.flushes = options.flush ?? true;
  }

  async ensureFolder(folder: string): Promise<void> {
    if (folder !== '') await fs.mkdir(folder, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async open(path: string, create: boolean): Promise<StoreFile> {
    const flags = create ? fsConstants.O_RDWR | fsConstants.O_CREAT : fsConstants.O_RDWR;
    try {
      return new NodeStoreFile(await fs.open(path, flags), this.flushes);
    } catch (e) {
      // The folder is made only when it is missing, so the usual open is one call.
      if (!create || (e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      await fs.mkdir(dirname(path), { recursive: true });
      return new NodeStoreFile(await fs.open(path, flags), this.flushes);
    }
  }

  async remove(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async flushFolder(folder: string): Promise<void> {
    if (!this.flushes) return;
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(folder === '' ? '.' : folder, fsConstants.O_RDONLY);
    } catch (e) {
      if (folderFlushUnsupported.has((e as NodeJS.ErrnoException).code ?? '')) return;
      throw e;
    }
    try {
      await handle.sync();
    } catch (e) {
      if (!folderFlushUnsupported.has((e as NodeJS.ErrnoException).code ?? '')) throw e;
    } finally {
      await handle.close();
    }
  }

  lock(path: string): Promise<FileLock> {
    return takeLock(path);
  }
}
