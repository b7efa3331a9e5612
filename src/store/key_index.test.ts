/*
 * Checks the key index with fixed cases for order, bounds, return values and the counter, then
 * with random runs of changes compared against a plain `Map`. Each case builds its own index, so
 * no state passes between tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BoxKey } from './frame';
import { KeyIndex } from './key_index';

/**
 * Sets the keys in the order given, so any sorting seen in a test is the index's own work.
 */
function indexOf(...keys: BoxKey[]): KeyIndex<string> {
  const index = new KeyIndex<string>();
  for (const k of keys) index.set(k, `v${String(k)}`);
  return index;
}

describe('the key index', () => {
  // In the first row 10 follows 2 because integers compare as numbers; as text, "10" would come
  // first. In the second, the code units are Z 0x5A, a 0x61, z 0x7A and é 0xE9.
  it.each([
    ['integers ascending, then text', [10, 'b', 2, 'a', 0], [0, 2, 10, 'a', 'b']],
    ['text by UTF-16 code units, not by locale', ['é', 'z', 'Z', 'a'], ['Z', 'a', 'z', 'é']],
    ['the largest integer key before any text', ['', 0xffffffff, 0], [0, 0xffffffff, '']],
    ['a key set twice once', [3, 1, 3], [1, 3]],
  ])('orders %s', (_name, keys, expected) => {
    const index = indexOf(...keys);
    expect(index.keys()).toEqual(expected);
    expect(index.size).toBe(expected.length);
    expected.forEach((k, i) => expect(index.keyAt(i)).toBe(k));
  });

  it.each([
    ['below 0', -1],
    ['at the size', 2],
    ['a fraction', 0.5],
    ['not a number', Number.NaN],
  ])('has no key at an index %s', (_name, at) => {
    // Two keys make 0 and 1 the valid indexes, so 2 is the first one past the end.
    expect(indexOf(2, 10).keyAt(at)).toBeUndefined();
  });

  it('reports whether a key had a value, and removes keys from the order', () => {
    const index = new KeyIndex<string>();
    expect(index.set(2, 'a')).toBe(false);
    expect(index.set(2, 'b')).toBe(true);
    expect(index.get(2)).toBe('b');
    expect(index.remove(2)).toBe(true);
    expect(index.remove(2)).toBe(false);
    expect(index.has(2)).toBe(false);
    expect(index.keys()).toEqual([]);
  });

  // A text key leaves the counter at -1, and setting 3 after 7 does not lower it. Removing 7 keeps
  // it at 7, so a number once used is not handed out again.
  it('counts from the highest integer key ever set; only clear resets it', () => {
    const index = indexOf('text');
    expect(index.autoIncrement).toBe(-1);
    index.set(7, 'x');
    index.set(3, 'y');
    expect(index.autoIncrement).toBe(7);
    index.remove(7);
    expect(index.autoIncrement).toBe(7);
    index.clear();
    expect(index.autoIncrement).toBe(-1);
    expect(index.size).toBe(0);
  });

  it('hands out a copy of its keys', () => {
    const index = indexOf(1, 2);
    const keys = index.keys();
    // If `keys` returned the inner array, this push would add a key that has no value.
    keys.push(3);
    expect(index.keys()).toEqual([1, 2]);
  });

  it('keeps the same keys, values and order as a plain map sorted afresh, whatever the changes', () => {
    // The small key range makes repeated sets and successful removals common within 80 changes.
    const key = fc.oneof(fc.integer({ min: 0, max: 40 }), fc.string({ maxLength: 3 }));
    const op = fc.tuple(fc.boolean(), key, fc.integer());
    fc.assert(
      fc.property(fc.array(op, { maxLength: 80 }), (ops) => {
        const index = new KeyIndex<number>();
        const model = new Map<BoxKey, number>();
        for (const [remove, k, v] of ops) {
          if (remove) expect(index.remove(k)).toBe(model.delete(k));
          else {
            expect(index.set(k, v)).toBe(model.has(k));
            model.set(k, v);
          }
        }
        // The model keeps insertion order, so its keys are sorted here; the default `sort` on
        // strings compares UTF-16 code units, as the index does.
        const ints = [...model.keys()].filter((k) => typeof k === 'number').sort((a, b) => a - b);
        const texts = [...model.keys()].filter((k) => typeof k === 'string').sort();
        expect(index.keys()).toEqual([...ints, ...texts]);
        for (const [k, v] of model) expect(index.get(k)).toBe(v);
        expect(new Map(index.entries())).toEqual(model);
      }),
      { numRuns: 300 },
    );
  });
});
