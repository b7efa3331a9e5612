import type { SharedFolder, StoreFile } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/node_file_system';

/**
 * Processes that share one store folder, in one test: their turns wait for each other per name,
 * and an announcement reaches every other member a task later, as a browser's channel does.
 */
export class TabsHub {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly members = new Set<Set<(name: string) => void>>();
  /** Every announcement, by whom; for tests that count them. */
  readonly announced: string[] = [];
  /** Files that keep theirs: the one that last changed each path, until another one does. */
  readonly keepers = new Map<string, KeptFile>();
  private touches = 0;

  touch(): number {
    return ++this.touches;
  }

  member(): SharedFolder {
    const listeners = new Set<(name: string) => void>();
    this.members.add(listeners);
    return {
      turn: <T>(name: string, work: () => Promise<T>): Promise<T> => {
        const run = (this.tails.get(name) ?? Promise.resolve()).then(work, work);
        this.tails.set(
          name,
          run.catch(() => undefined),
        );
        return run;
      },
      announce: (name) => {
        this.announced.push(name);
        for (const other of this.members) {
          if (other === listeners) continue;
          setTimeout(() => {
            for (const l of other) l(name);
          }, 0);
        }
      },
      listen: (onChange) => {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
    };
  }
}

/**
 * A file that, as a browser tab's file worker does, stays this process's own from its first
 * change until another process changes, replaces or removes it (the browser makes that one ask
 * for the file first).
 */
class KeptFile implements StoreFile {
  private token: number | null = null;

  constructor(
    private readonly inner: StoreFile,
    private readonly path: string,
    private readonly hub: TabsHub,
    private readonly looks: string[],
  ) {}

  keptToken(): number | null {
    return this.hub.keepers.get(this.path) === this ? this.token : null;
  }

  length(): Promise<number> {
    this.looks.push(this.path);
    return this.inner.length();
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    this.looks.push(this.path);
    return this.inner.read(offset, length);
  }

  readAll(): Promise<Uint8Array> {
    this.looks.push(this.path);
    return this.inner.readAll();
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.changing(() => this.inner.write(offset, bytes));
  }

  truncate(length: number): Promise<void> {
    return this.changing(() => this.inner.truncate(length));
  }

  flush(): Promise<void> {
    return this.inner.flush();
  }

  async close(): Promise<void> {
    if (this.hub.keepers.get(this.path) === this) this.hub.keepers.delete(this.path);
    await this.inner.close();
  }

  private async changing(step: () => Promise<void>): Promise<void> {
    this.hub.keepers.set(this.path, this);
    try {
      await step();
    } finally {
      this.token = this.hub.touch();
    }
  }
}

/**
 * Real files in a folder that other stores of the same hub open too; with `keeps`, each file
 * stays the process's own between its changes, as in a browser tab.
 */
export class SharedNodeFileSystem extends NodeFileSystem {
  readonly shared: SharedFolder;
  /** Where `keeps`: each length and read of a file this one opened, by path. */
  readonly looks: string[] = [];
  private readonly hub: TabsHub;
  private readonly keeps: boolean;

  constructor(hub: TabsHub, options: { keeps?: boolean } = {}) {
    super({ flush: false });
    this.hub = hub;
    this.keeps = options.keeps ?? false;
    this.shared = hub.member();
  }

  override async open(path: string, create: boolean): Promise<StoreFile> {
    const file = await super.open(path, create);
    return this.keeps ? new KeptFile(file, path, this.hub, this.looks) : file;
  }

  override async remove(path: string): Promise<void> {
    this.hub.keepers.delete(path);
    await super.remove(path);
  }

  override async rename(from: string, to: string): Promise<void> {
    this.hub.keepers.delete(from);
    this.hub.keepers.delete(to);
    await super.rename(from, to);
  }
}
