import type {
  AppendFileOptions,
  DeleteFileOptions,
  FileInfo,
  MkdirOptions,
  ReadFileOptions,
  ReadFileResult,
  RenameOptions,
  StatOptions,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import type { FilesystemCalls } from '../capacitor_file_system';

/** How the chosen call fails: before it does anything, or after doing part (or all) of it. */
export type FailureEffect = 'none' | 'partial';

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

/**
 * The Capacitor file plugin in memory. Calls are counted from 1; the call numbered `failAt`
 * fails, and so does every call after it, as when the app is stopped at that point. A failing
 * write or append first stores half of its bytes when the effect is "partial"; a failing delete
 * or rename then does its work and still reports failure.
 */
export class FilesystemPluginStandIn implements FilesystemCalls {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(['']);
  calls = 0;
  private failAt: number | null = null;
  private effect: FailureEffect = 'none';
  private stopped = false;

  /** Fails the `n`-th call from now on, and everything after it. */
  failAfter(n: number, effect: FailureEffect): void {
    this.failAt = this.calls + n;
    this.effect = effect;
  }

  /** A new run of the app: nothing fails any more. */
  restart(): void {
    this.failAt = null;
    this.stopped = false;
  }

  get hasStopped(): boolean {
    return this.stopped;
  }

  /** Runs a call's effect; throws at the chosen call (after `partial` when that is the effect). */
  private call<R>(run: () => R, partial?: () => void): R {
    if (this.stopped) throw new Error('The app has stopped.');
    this.calls++;
    if (this.calls === this.failAt) {
      this.stopped = true;
      if (this.effect === 'partial') (partial ?? run)();
      throw new Error(`Call ${this.calls} failed.`);
    }
    return run();
  }

  private need(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes;
  }

  private parentExists(path: string): boolean {
    const i = path.lastIndexOf('/');
    return this.folders.has(i < 0 ? '' : path.slice(0, i));
  }

  async readFile({ path }: ReadFileOptions): Promise<ReadFileResult> {
    return this.call(() => ({ data: toBase64(this.need(path)) }));
  }

  async writeFile({ path, data, recursive }: WriteFileOptions): Promise<WriteFileResult> {
    if (typeof data !== 'string') throw new Error('The stand-in takes base64 text only.');
    const bytes = fromBase64(data);
    const write = (b: Uint8Array) => {
      if (!recursive && !this.parentExists(path)) throw new Error('Parent folder missing.');
      this.files.set(path, b);
      return { uri: path };
    };
    return this.call(
      () => write(bytes),
      () => write(bytes.subarray(0, bytes.length >> 1)),
    );
  }

  async appendFile({ path, data }: AppendFileOptions): Promise<void> {
    const bytes = fromBase64(data);
    const append = (b: Uint8Array) => {
      const old = this.files.get(path) ?? new Uint8Array(0);
      const next = new Uint8Array(old.length + b.length);
      next.set(old);
      next.set(b, old.length);
      this.files.set(path, next);
    };
    return this.call(
      () => append(bytes),
      () => append(bytes.subarray(0, bytes.length >> 1)),
    );
  }

  async deleteFile({ path }: DeleteFileOptions): Promise<void> {
    return this.call(() => {
      this.need(path);
      this.files.delete(path);
    });
  }

  async mkdir({ path }: MkdirOptions): Promise<void> {
    return this.call(() => {
      const parts = path.split('/');
      for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
    });
  }

  async stat({ path }: StatOptions): Promise<FileInfo> {
    return this.call(() => {
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (this.folders.has(path)) return { name, type: 'directory', size: 0, mtime: 0, uri: path };
      return { name, type: 'file', size: this.need(path).length, mtime: 0, uri: path };
    });
  }

  /** Moves the file, replacing any file at the target, as a file-system rename does. */
  async rename({ from, to }: RenameOptions): Promise<void> {
    return this.call(() => {
      this.files.set(to, this.need(from));
      this.files.delete(from);
    });
  }
}
