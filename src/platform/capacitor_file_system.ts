import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { takeWebLock, type FileLock, type FileSystem, type StoreFile } from './file_system';

/** The plugin calls the adapter makes; tests give a stand-in. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'stat' | 'rename'
>;

// The app's own documents folder. Android's `Documents` is the shared one, which needs storage
// permissions up to Android 10 and whose files a reinstalled app may no longer open; its `Data`
// folder is private to the app, as the documents folder is on iOS.
const directory = Capacitor.getPlatform() === 'android' ? Directory.Data : Directory.Documents;
/** A whole-file rewrite goes to this file beside the target first, then is renamed over it. */
const rewriteSuffix = '.new';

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

class Files {
  constructor(readonly plugin: FilesystemCalls) {}

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat({ path, directory });
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile({ path, directory });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.plugin.writeFile({ path, directory, data: toBase64(bytes), recursive: true });
  }

  async remove(path: string): Promise<void> {
    if (await this.exists(path)) await this.plugin.deleteFile({ path, directory });
  }

  /** Whether the plugin replaces an existing target is not promised, so the target goes first. */
  async rename(from: string, to: string): Promise<void> {
    await this.remove(to);
    await this.plugin.rename({ from, to, directory, toDirectory: directory });
  }

  /**
   * Replaces the file's contents so that, whenever the app stops, the file holds either the old
   * bytes or the new ones: the new bytes are written beside it, then renamed over it. A stop
   * between removing the old file and the rename leaves only the new one, which `settle` restores.
   */
  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const next = path + rewriteSuffix;
    await this.write(next, bytes);
    await this.rename(next, path);
  }

  /** Finishes or drops a rewrite that an earlier run left half done. */
  async settle(path: string): Promise<void> {
    const next = path + rewriteSuffix;
    if (!(await this.exists(next))) return;
    if (await this.exists(path)) await this.plugin.deleteFile({ path: next, directory });
    else await this.plugin.rename({ from: next, to: path, directory, toDirectory: directory });
  }
}

/**
 * Capacitor's file API has whole-file writes and appends but no positioned write, so writes at the
 * end append and anything else (overwriting a torn tail, truncation) rewrites the whole file.
 * Every call first settles a rewrite that failed half way, so it sees the old or the new bytes.
 */
class CapacitorFile implements StoreFile {
  constructor(
    private readonly files: Files,
    private readonly path: string,
  ) {}

  async length(): Promise<number> {
    await this.files.settle(this.path);
    return (await this.files.plugin.stat({ path: this.path, directory })).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.readAll()).slice(offset, offset + length);
  }

  async readAll(): Promise<Uint8Array> {
    await this.files.settle(this.path);
    return this.files.read(this.path);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const size = await this.length();
    if (offset === size) {
      await this.files.plugin.appendFile({ path: this.path, directory, data: toBase64(bytes) });
      return;
    }
    const old = await this.readAll();
    const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
    next.set(old.subarray(0, Math.min(old.length, next.length)));
    next.set(bytes, offset);
    await this.files.replace(this.path, next);
  }

  async truncate(length: number): Promise<void> {
    const old = await this.readAll();
    if (old.length === length) return;
    const next = new Uint8Array(length);
    next.set(old.subarray(0, Math.min(length, old.length)));
    await this.files.replace(this.path, next);
  }

  // The plugin has no flush; its writes are handed to the system as they complete.
  async flush(): Promise<void> {}

  async close(): Promise<void> {}
}

/** The phone's documents folder (see `directory`); paths are relative to it. */
export class CapacitorFileSystem implements FileSystem {
  private readonly files: Files;

  constructor(plugin: FilesystemCalls = Filesystem) {
    this.files = new Files(plugin);
  }

  async ensureFolder(folder: string): Promise<void> {
    if (folder === '' || (await this.files.exists(folder))) return;
    await this.files.plugin.mkdir({ path: folder, directory, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    await this.files.settle(path);
    return this.files.exists(path);
  }

  async open(path: string, create: boolean): Promise<StoreFile> {
    await this.files.settle(path);
    if (!(await this.files.exists(path))) {
      if (!create) throw new Error(`File not found: ${path}`);
      await this.files.write(path, new Uint8Array(0));
    }
    return new CapacitorFile(this.files, path);
  }

  async remove(path: string): Promise<void> {
    await this.files.remove(path + rewriteSuffix);
    await this.files.remove(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.files.settle(from);
    await this.files.remove(to + rewriteSuffix);
    await this.files.rename(from, to);
  }

  async flushFolder(): Promise<void> {}

  lock(path: string): Promise<FileLock> {
    return takeWebLock(path);
  }
}
