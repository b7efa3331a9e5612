import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileLock, FileSystem, StoreFile } from './file_system';
import { takeWebLock } from './file_system';

const directory = Directory.Documents;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function readBytes(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path, directory });
  if (typeof data === 'string') return fromBase64(data);
  return new Uint8Array(await data.arrayBuffer());
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  await Filesystem.writeFile({ path, directory, data: toBase64(bytes), recursive: true });
}

/**
 * Capacitor's file API has whole-file writes and appends but no positioned write, so writes at the
 * end append and anything else (overwriting a torn tail, truncation) rewrites the file.
 */
class CapacitorFile implements StoreFile {
  constructor(private readonly path: string) {}

  async length(): Promise<number> {
    return (await Filesystem.stat({ path: this.path, directory })).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await readBytes(this.path)).slice(offset, offset + length);
  }

  readAll(): Promise<Uint8Array> {
    return readBytes(this.path);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const size = await this.length();
    if (offset === size) {
      await Filesystem.appendFile({ path: this.path, directory, data: toBase64(bytes) });
      return;
    }
    const old = await readBytes(this.path);
    const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
    next.set(old.subarray(0, Math.min(old.length, next.length)));
    next.set(bytes, offset);
    await writeBytes(this.path, next);
  }

  async truncate(length: number): Promise<void> {
    const old = await readBytes(this.path);
    const next = new Uint8Array(length);
    next.set(old.subarray(0, Math.min(length, old.length)));
    await writeBytes(this.path, next);
  }

  async close(): Promise<void> {}
}

/** The phone's documents folder (`Directory.Documents`); paths are relative to it. */
export class CapacitorFileSystem implements FileSystem {
  async ensureFolder(folder: string): Promise<void> {
    if (folder === '' || (await this.exists(folder))) return;
    await Filesystem.mkdir({ path: folder, directory, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory });
      return true;
    } catch {
      return false;
    }
  }

  async open(path: string, create: boolean): Promise<StoreFile> {
    if (!(await this.exists(path))) {
      if (!create) throw new Error(`File not found: ${path}`);
      await writeBytes(path, new Uint8Array(0));
    }
    return new CapacitorFile(path);
  }

  async remove(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path, directory });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.remove(to);
    await Filesystem.rename({ from, to, directory, toDirectory: directory });
  }

  lock(path: string): Promise<FileLock> {
    return takeWebLock(path);
  }
}
