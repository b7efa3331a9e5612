import type { SharedFolder } from '../../platform/file_system';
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

/** Real files in a folder that other stores of the same hub open too. */
export class SharedNodeFileSystem extends NodeFileSystem {
  readonly shared: SharedFolder;

  constructor(hub: TabsHub) {
    super({ flush: false });
    this.shared = hub.member();
  }
}
