import type { SharedFolder } from './file_system';

const channelName = 'pindo-boxes';

/** A box changed; a tab asks the others to let go of a file; a tab did. */
type Note = { box: string } | { give: string } | { given: string };

function field(data: unknown, name: 'box' | 'give' | 'given'): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const value = (data as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/**
 * Turns in this page alone, one after another per name: where the platform lacks Web Locks there
 * is no other tab to wait for that it could see anyway.
 */
class PageTurns {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(work, work);
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

const pageTurns = new PageTurns();

/**
 * Runs `work` while no other tab or window of this browser profile runs a turn of `name`
 * (an exclusive Web Lock, waited for); only this page's turns where Web Locks are missing.
 */
export function crossTabTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return pageTurns.run(name, work);
  return locks.request(`pindo:${name}`, { mode: 'exclusive' }, work) as Promise<T>;
}

/**
 * The tabs and windows of one browser profile open the same boxes: changes take turns through
 * Web Locks and each tab tells the others which box changed through a BroadcastChannel.
 */
export class BrowserTabs implements SharedFolder {
  private readonly channel: BroadcastChannel | null =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName);

  turn<T>(name: string, work: () => Promise<T>): Promise<T> {
    return crossTabTurn(`box:${name}`, work);
  }

  announce(name: string): void {
    this.post({ box: name });
  }

  listen(onChange: (name: string) => void): () => void {
    return this.hear('box', onChange);
  }

  /**
   * Asks the other tabs to let go of the file at `path` (a tab's file worker keeps each file it
   * wrote, which keeps every other tab from writing it); resolves once one says it did, or
   * after `ms`.
   */
  askToLetGo(path: string, ms = 100): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(done, ms);
      const stop = this.hear('given', (p) => {
        if (p === path) done();
      });
      this.post({ give: path });
    });
  }

  /** Lets go of a file another tab asks for with `letGo`, then tells it so. */
  onAskedToLetGo(letGo: (path: string) => Promise<void>): void {
    this.hear('give', (path) => {
      void letGo(path)
        .catch(() => undefined)
        .then(() => this.post({ given: path }));
    });
  }

  private post(note: Note): void {
    this.channel?.postMessage(note);
  }

  private hear(kind: 'box' | 'give' | 'given', on: (value: string) => void): () => void {
    const channel = this.channel;
    if (!channel) return () => {};
    const heard = (e: MessageEvent<unknown>) => {
      const value = field(e.data, kind);
      if (value !== null) on(value);
    };
    channel.addEventListener('message', heard);
    return () => channel.removeEventListener('message', heard);
  }
}
