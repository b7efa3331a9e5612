/**
 * The file operations the box store needs, so the same store runs on Node (tests, tools),
 * in a browser (origin-private file system) and on phones (Capacitor documents folder).
 * Paths are "/"-joined; an empty folder means the adapter's own root.
 */
export interface StoreFile {
  length(): Promise<number>;
  /** Reads up to `length` bytes from `offset`; fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  readAll(): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`, growing the file as needed. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /**
   * Makes the bytes written and the length set so far survive a power loss, where the platform
   * offers that; elsewhere it does nothing.
   */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive hold on a lock file; released by `release`. */
export interface FileLock {
  release(): Promise<void>;
}

export interface FileSystem {
  /** Creates the folder and its parents when missing. */
  ensureFolder(folder: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Opens for reading and writing; creates an empty file when `create` is set and it is missing. */
  open(path: string, create: boolean): Promise<StoreFile>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Makes renames in the folder survive a power loss, where the platform offers that. */
  flushFolder(folder: string): Promise<void>;
  /** Takes an exclusive lock without waiting: rejects at once with `LockHeldError` when held elsewhere. */
  lock(path: string): Promise<FileLock>;
  /**
   * Present where several processes open the folder's boxes at once (the tabs and windows of one
   * browser profile): each change then runs in a turn of its own, and no box is held for life.
   */
  readonly shared?: SharedFolder;
}

/**
 * What processes sharing one store folder use to take turns at a box and to tell each other
 * that one changed.
 */
export interface SharedFolder {
  /** Runs `work` while no other process of the folder runs a turn of the same `name`. */
  turn<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Tells the other processes that the box `name` changed; not this one. */
  announce(name: string): void;
  /** Hears the other processes' announcements; returns the function that stops it. */
  listen(onChange: (name: string) => void): () => void;
}

export class LockHeldError extends Error {
  constructor(path: string) {
    super(`The lock "${path}" is held by another process.`);
    this.name = 'LockHeldError';
  }
}

export function joinPath(folder: string, name: string): string {
  return folder === '' ? name : `${folder}/${name}`;
}

const webLocksHeldHere = new Set<string>();

/**
 * Exclusive lock across tabs and web views through the Web Locks API (`ifAvailable`: a held lock
 * fails at once instead of waiting). Where the API is missing only this page is guarded.
 */
export async function takeWebLock(name: string): Promise<FileLock> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) {
    if (webLocksHeldHere.has(name)) throw new LockHeldError(name);
    webLocksHeldHere.add(name);
    return { release: async () => void webLocksHeldHere.delete(name) };
  }
  return new Promise<FileLock>((resolve, reject) => {
    let releaseHold: () => void = () => {};
    const hold = new Promise<void>((r) => (releaseHold = r));
    locks
      .request(`pindo-box:${name}`, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
        if (!lock) {
          reject(new LockHeldError(name));
          return;
        }
        resolve({ release: async () => releaseHold() });
        await hold;
      })
      .catch(reject);
  });
}
