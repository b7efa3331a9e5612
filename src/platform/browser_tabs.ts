import type { SharedFolder } from './file_system';

const channelName = 'pindo-boxes';

interface BoxNote {
  box: string;
}

function isBoxNote(data: unknown): data is BoxNote {
  return typeof data === 'object' && data !== null && typeof (data as BoxNote).box === 'string';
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
    this.channel?.postMessage({ box: name } satisfies BoxNote);
  }

  listen(onChange: (name: string) => void): () => void {
    const channel = this.channel;
    if (!channel) return () => {};
    const hear = (e: MessageEvent<unknown>) => {
      if (isBoxNote(e.data)) onChange(e.data.box);
    };
    channel.addEventListener('message', hear);
    return () => channel.removeEventListener('message', hear);
  }
}
