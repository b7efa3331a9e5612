const keptMs = 5000;

/**
 * An answer asked for as the app starts, before the screen that needs it has been built. The
 * screen's first load takes it, and so does any load made while it is on its way (a second
 * copy of the shell built at start); every load after those asks again. An answer nobody took
 * for a few seconds (the app opened on another tab) is too old to show. `under` names what the
 * answer was asked under (the session's token); a load under anything else asks afresh.
 */
export class EarlyAnswer<T> {
  private entry: {
    answer: Promise<T>;
    under: string;
    settledAt: number | null;
    taken: boolean;
  } | null = null;

  start(ask: () => Promise<T>, under = ''): void {
    if (this.entry) return;
    const entry = { answer: ask(), under, settledAt: null as number | null, taken: false };
    this.entry = entry;
    const settle = () => {
      entry.settledAt = Date.now();
      if (entry.taken && this.entry === entry) this.entry = null;
    };
    entry.answer.then(settle, settle);
  }

  /** The early answer for a load under `under`, or null when the load must ask itself. */
  take(under = ''): Promise<T> | null {
    const entry = this.entry;
    if (!entry) return null;
    const old = entry.settledAt !== null && Date.now() - entry.settledAt > keptMs;
    if (old || entry.under !== under) {
      this.entry = null;
      return null;
    }
    entry.taken = true;
    if (entry.settledAt !== null) this.entry = null;
    return entry.answer;
  }

  clear(): void {
    this.entry = null;
  }
}
