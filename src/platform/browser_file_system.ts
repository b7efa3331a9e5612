import type { FileLock, FileSystem, StoreFile } from './file_system';
import { takeWebLock } from './file_system';

// `move` is in Chromium but not yet in the DOM typings.
interface MovableHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop() ?? '';
  return { dirs: parts, name };
}

function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

class OpfsFile implements StoreFile {
  constructor(private readonly handle: FileSystemFileHandle) {}

  async length(): Promise<number> {
    return (await this.handle.getFile()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const file = await this.handle.getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async readAll(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.handle.getFile()).arrayBuffer());
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const w = await this.handle.createWritable({ keepExistingData: true });
    try {
      await w.write({ type: 'write', position: offset, data: bytes as Uint8Array<ArrayBuffer> });
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }

  async truncate(length: number): Promise<void> {
    const w = await this.handle.createWritable({ keepExistingData: true });
    await w.truncate(length);
    await w.close();
  }

  // Each write is committed when its writable closes; the browser offers no stronger flush.
  async flush(): Promise<void> {}

  async close(): Promise<void> {}
}

/** The origin-private file system of the browser; the folder is relative to its root. */
export class BrowserFileSystem implements FileSystem {
  private async dir(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await navigator.storage.getDirectory();
    for (const part of dirs) d = await d.getDirectoryHandle(part, { create });
    return d;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { dirs, name } = split(path);
    return (await this.dir(dirs, create)).getFileHandle(name, { create });
  }

  async ensureFolder(folder: string): Promise<void> {
    await this.dir(split(`${folder}/x`).dirs, true);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async open(path: string, create: boolean): Promise<StoreFile> {
    return new OpfsFile(await this.file(path, create));
  }

  async remove(path: string): Promise<void> {
    const { dirs, name } = split(path);
    try {
      await (await this.dir(dirs, false)).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.file(from, false)) as MovableHandle;
    await this.remove(to);
    if (source.move) {
      await source.move(split(to).name);
      return;
    }
    const bytes = await new OpfsFile(source).readAll();
    const target = new OpfsFile(await this.file(to, true));
    await target.write(0, bytes);
    await this.remove(from);
  }

  async flushFolder(): Promise<void> {}

  lock(path: string): Promise<FileLock> {
    return takeWebLock(path);
  }
}
