/*
 * Checks the delivery rules of `UserStream`: early values are kept, order holds, one listener is
 * allowed and cancelling stops delivery. Since delivery runs in a microtask, each test flushes
 * before it looks at what arrived.
 */
import { describe, expect, it } from 'vitest';
import { UserStream } from './user_stream';

/**
 * A timer callback runs after the pending microtasks, so the queue has been drained when this
 * resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('UserStream', () => {
  it('keeps what was added before its listener and delivers it once, in order', async () => {
    const stream = new UserStream<string>();
    stream.add('a');
    stream.add('b');
    const seen: string[] = [];
    stream.listen((v) => seen.push(v));
    expect(seen).toEqual([]); // never synchronously: a listener attached now sees everything
    stream.add('c');
    await flush();
    expect(seen).toEqual(['a', 'b', 'c']);
    await flush();
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('keeps order when a listener adds while being called', async () => {
    const stream = new UserStream<number>();
    const seen: number[] = [];
    stream.add(1);
    stream.add(2);
    stream.listen((v) => {
      seen.push(v);
      // 3 is added while 2 still waits, so it must come after it.
      if (v === 1) stream.add(3);
    });
    await flush();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('takes one listener only and stops delivering once cancelled', async () => {
    const stream = new UserStream<number>();
    const seen: number[] = [];
    const sub = stream.listen((v) => seen.push(v));
    expect(() => stream.listen(() => {})).toThrow(/already been listened/);
    stream.add(1);
    // The delivery of 1 is already scheduled here, yet cancelling empties the queue before it
    // runs.
    sub.cancel();
    stream.add(2);
    await flush();
    expect(seen).toEqual([]);
  });
});
