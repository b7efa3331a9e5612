import type { BoxKey } from './frame';

/** Integer keys first, ascending; then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The live values of a box by key, with the keys kept in key order for reads by index, and the
 * highest integer key ever set (the counter `add` continues from).
 */
export class KeyIndex<T> {
  private readonly values = new Map<BoxKey, T>();
  private sorted: BoxKey[] = [];
  /** The highest integer key ever set, or -1; only `clear` lowers it, or the owner on rollback. */
  autoIncrement = -1;

  get size(): number {
    return this.values.size;
  }

  has(key: BoxKey): boolean {
    return this.values.has(key);
  }

  get(key: BoxKey): T | undefined {
    return this.values.get(key);
  }

  /** Sets the value; true when the key already had one. */
  set(key: BoxKey, value: T): boolean {
    const had = this.values.has(key);
    this.values.set(key, value);
    if (!had) this.insertKey(key);
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
    return had;
  }

  /** Removes the key; false when it had no value. */
  remove(key: BoxKey): boolean {
    if (!this.values.delete(key)) return false;
    const i = this.findKey(key);
    if (i >= 0) this.sorted.splice(i, 1);
    return true;
  }

  /** The key at `index` in key order, or undefined when there is none. */
  keyAt(index: number): BoxKey | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.sorted.length) return undefined;
    return this.sorted[index];
  }

  /** A copy of the keys in key order. */
  keys(): BoxKey[] {
    return this.sorted.slice();
  }

  entries(): IterableIterator<[BoxKey, T]> {
    return this.values.entries();
  }

  /** Empties the index and resets the counter to -1. */
  clear(): void {
    this.values.clear();
    this.sorted = [];
    this.autoIncrement = -1;
  }

  /** The key's index, or -(insertion point + 1) when absent. */
  private findKey(key: BoxKey): number {
    let lo = 0;
    let hi = this.sorted.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const c = compareKeys(this.sorted[mid], key);
      if (c === 0) return mid;
      if (c < 0) lo = mid + 1;
      else hi = mid - 1;
    }
    return -(lo + 1);
  }

  private insertKey(key: BoxKey): void {
    const n = this.sorted.length;
    // Keys mostly arrive in order (add, loading a file): append without a search.
    if (n === 0 || compareKeys(this.sorted[n - 1], key) < 0) {
      this.sorted.push(key);
      return;
    }
    const i = this.findKey(key);
    if (i < 0) this.sorted.splice(-(i + 1), 0, key);
  }
}
