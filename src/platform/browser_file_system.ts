import { BrowserTabs } from './browser_tabs';
import type { FileLock, FileSystem, StoreFile } from './file_system';
import { takeWebLock } from './file_system';
import type { OpfsReply, OpfsRequest } from './opfs_messages';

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

/** Says that this browser gives no synchronous handles to a worker; writables are used instead. */
class NoSyncHandles extends Error {}

/** Another tab's file worker holds the file. */
function takenElsewhere(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NoModificationAllowedError';
}

// How often a step waits for the other tabs to let go of a file before it gives up.
const letGoTries = 30;

/**
 * Runs a step on a file that another tab's worker may hold: when it does, the other tabs are
 * asked to let go, and the step runs again.
 */
async function withFileFreed<T>(
  tabs: BrowserTabs | null,
  path: string,
  step: () => Promise<T>,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await step();
    } catch (e) {
      if (!tabs || !takenElsewhere(e) || attempt >= letGoTries) throw e;
      await tabs.askToLetGo(path);
    }
  }
}

/** The files this page's worker holds, by path, so they can be let go when another tab asks. */
const heldHere = new Map<string, Set<OpfsFile>>();

/**
 * The one worker that holds synchronous handles on the box files. Started on the first write, so
 * opening the boxes at start-up costs no worker; where it cannot start, files use writables.
 */
class BoxFileWorker {
  private static started: BoxFileWorker | null = null;
  private static unavailable = false;
  private readonly pending = new Map<
    number,
    { resolve: (r: OpfsReply) => void; reject: (e: Error) => void }
  >();
  private next = 1;
  private dead: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<OpfsReply>) => {
      const waiting = this.pending.get(e.data.id);
      this.pending.delete(e.data.id);
      waiting?.resolve(e.data);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      this.fail(new NoSyncHandles('The box-file worker did not start.'));
    };
  }

  static get(): BoxFileWorker | null {
    if (BoxFileWorker.unavailable || typeof Worker === 'undefined') return null;
    try {
      BoxFileWorker.started ??= new BoxFileWorker(
        new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' }),
      );
    } catch {
      BoxFileWorker.unavailable = true;
      return null;
    }
    return BoxFileWorker.started;
  }

  private fail(e: Error): void {
    this.dead = e;
    BoxFileWorker.unavailable = true;
    if (BoxFileWorker.started === this) BoxFileWorker.started = null;
    this.worker.terminate();
    for (const w of this.pending.values()) w.reject(e);
    this.pending.clear();
  }

  async ask(
    req: DistributiveOmit<OpfsRequest, 'id'>,
  ): Promise<{ value?: number; bytes?: Uint8Array }> {
    if (this.dead) throw this.dead;
    const id = this.next++;
    const reply = await new Promise<OpfsReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id });
    });
    if (reply.ok) return reply;
    // A worker without synchronous handles (an older browser) is no use for any file.
    if (reply.name === 'TypeError' && req.op === 'open') {
      this.fail(new NoSyncHandles(reply.message));
      throw new NoSyncHandles(reply.message);
    }
    throw new DOMException(reply.message, reply.name);
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * A box file. Reads go through the page's own handle until the first write; from then on the
 * worker holds the file and every operation goes through it, so a put writes only its frame.
 */
class OpfsFile implements StoreFile {
  private worker: BoxFileWorker | null = null;
  /**
   * The file as `length` found it, for the read that follows (opening a box asks for the length,
   * then reads): one trip to the file system instead of two. Dropped by that read and by changes.
   */
  private measured: File | null = null;

  constructor(
    private readonly handle: FileSystemFileHandle,
    private readonly path: string,
    private readonly tabs: BrowserTabs | null = null,
  ) {}

  /**
   * The worker holding this file, taking the file there on the first call; null for writables.
   * It keeps the file until it is closed or another tab asks for it.
   */
  private async held(): Promise<BoxFileWorker | null> {
    if (this.worker) return this.worker;
    const worker = BoxFileWorker.get();
    if (!worker) return null;
    try {
      await withFileFreed(this.tabs, this.path, () => worker.ask({ op: 'open', path: this.path }));
    } catch (e) {
      if (e instanceof NoSyncHandles) return null;
      throw e;
    }
    this.worker = worker;
    let files = heldHere.get(this.path);
    if (!files) heldHere.set(this.path, (files = new Set()));
    files.add(this);
    return worker;
  }

  async length(): Promise<number> {
    if (this.worker) return (await this.worker.ask({ op: 'length', path: this.path })).value ?? 0;
    this.measured = await this.handle.getFile();
    return this.measured.size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    if (this.worker) {
      const { bytes } = await this.worker.ask({ op: 'read', path: this.path, offset, length });
      return bytes ?? new Uint8Array(0);
    }
    const measured = this.measured;
    this.measured = null;
    if (measured) {
      try {
        return new Uint8Array(await measured.slice(offset, offset + length).arrayBuffer());
      } catch {
        // Changed since it was measured: read it afresh.
      }
    }
    const file = await this.handle.getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async readAll(): Promise<Uint8Array> {
    if (this.worker) return this.read(0, await this.length());
    return new Uint8Array(await (await this.handle.getFile()).arrayBuffer());
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this.measured = null;
    const worker = await this.held();
    if (worker) {
      await worker.ask({ op: 'write', path: this.path, offset, bytes });
      return;
    }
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
    this.measured = null;
    const worker = await this.held();
    if (worker) {
      await worker.ask({ op: 'truncate', path: this.path, length });
      return;
    }
    const w = await this.handle.createWritable({ keepExistingData: true });
    await w.truncate(length);
    await w.close();
  }

  // A writable's bytes are committed when it closes; a synchronous handle flushes on request.
  async flush(): Promise<void> {
    if (this.worker) await this.worker.ask({ op: 'flush', path: this.path });
  }

  /** Gives the file back, so it can be renamed, removed or opened again. */
  async close(): Promise<void> {
    this.measured = null;
    const worker = this.worker;
    this.worker = null;
    heldHere.get(this.path)?.delete(this);
    if (worker) await worker.ask({ op: 'close', path: this.path });
  }
}

/** Another tab asks for a file this page's worker holds; it is taken again at the next write. */
async function letGo(path: string): Promise<void> {
  for (const file of [...(heldHere.get(path) ?? [])]) await file.close();
}

/** The origin-private file system of the browser; the folder is relative to its root. */
export class BrowserFileSystem implements FileSystem {
  /** The other tabs and windows of this browser profile open the same boxes. */
  readonly shared = new BrowserTabs();

  constructor() {
    this.shared.onAskedToLetGo(letGo);
  }

  /**
   * The root handle stays valid for the page's life: asked for once, not on every file step (at
   * start-up each step waits for a turn of a page busy reading its code).
   */
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  private rootDir(): Promise<FileSystemDirectoryHandle> {
    if (!this.root) {
      const asked = navigator.storage.getDirectory();
      this.root = asked;
      // A failure is not kept: the next step asks again.
      asked.catch(() => {
        if (this.root === asked) this.root = null;
      });
    }
    return this.root;
  }

  private async dir(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.rootDir();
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
    return new OpfsFile(await this.file(path, create), path, this.shared);
  }

  async remove(path: string): Promise<void> {
    const { dirs, name } = split(path);
    try {
      const dir = await this.dir(dirs, false);
      await withFileFreed(this.shared, path, () => dir.removeEntry(name));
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
    const bytes = await new OpfsFile(source, from, this.shared).readAll();
    const target = new OpfsFile(await this.file(to, true), to, this.shared);
    try {
      await target.write(0, bytes);
    } finally {
      await target.close();
    }
    await this.remove(from);
  }

  async flushFolder(): Promise<void> {}

  lock(path: string): Promise<FileLock> {
    return takeWebLock(path);
  }
}
