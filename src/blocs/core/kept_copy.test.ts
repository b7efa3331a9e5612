/*
 * Checks the order in which `loadBesideKept` publishes its steps when a request and the read of a
 * kept copy finish in different orders. `gate` gives promises that the test settles itself, and
 * `tick` lets the load react before the next one is settled. `run` combines the two for one load
 * and returns the steps it logged with the load's result. The table goes through the combinations,
 * and the last test takes the waiting failure apart step by step.
 */
import { describe, expect, it } from 'vitest';
import { BlocState } from './bloc_state';
import { loadBesideKept } from './kept_copy';

/** A promise settled by hand, so each case decides what comes first. */
function gate<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before `gate` returns.
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the steps that follow from a
 * settled gate are logged by the time this resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Where the copy comes from: returned directly, read before the answer, read after it, absent
 * (null), or failing with an error thrown by `kept` itself.
 */
type Kept = 'in memory' | 'read later' | 'read after the answer' | 'none' | 'unreadable';

/** Runs one load and gives every step it published, in order. */
async function run(kept: Kept, outcome: 'answer' | 'failure', whileLoading = true) {
  const seen: string[] = [];
  const answer = gate<string>();
  const read = gate<string | null>();
  const done = loadBesideKept<string, string>(
    {
      loading: () => seen.push('loading'),
      request: () => {
        seen.push('request');
        return answer.promise;
      },
      kept: () => {
        if (kept === 'in memory') return 'copy';
        if (kept === 'none') return null;
        if (kept === 'unreadable') throw new Error('damaged');
        return read.promise;
      },
      // Logs the status beside the copy, which tells a copy shown during loading from one shown
      // after the failure.
      showKept: (copy, status) =>
        seen.push(`${copy} ${status === BlocState.loading ? 'loading' : 'failed'}`),
      finished: (value) => seen.push(`finished ${value}`),
      failed: (error) => seen.push(`failed ${String(error)}`),
    },
    { whileLoading },
  );
  // Opens the read while the request is still pending, so the copy can go out before the answer
  // does.
  if (kept === 'read later') {
    read.open('copy');
    await tick();
  }
  if (outcome === 'answer') answer.open('fresh');
  else answer.fail('down');
  // Lets the load take in the answer before the read is opened, which is what makes that read the
  // late one.
  await tick();
  if (kept === 'read after the answer') read.open('copy');
  // Awaited last: with `whileLoading` false a failed load waits for the read, so awaiting it
  // before the gate opens would hang.
  const result = await done;
  return { seen, result };
}

describe('loadBesideKept', () => {
  // Two rules show in the rows: a copy that arrives after a good answer is dropped, and a copy
  // already shown while loading is published again after a failure, now with the failed status.
  it.each<[Kept, 'answer' | 'failure', boolean, string[]]>([
    ['in memory', 'answer', true, ['loading', 'request', 'copy loading', 'finished fresh']],
    ['read later', 'answer', true, ['loading', 'request', 'copy loading', 'finished fresh']],
    ['read after the answer', 'answer', true, ['loading', 'request', 'finished fresh']],
    ['none', 'answer', true, ['loading', 'request', 'finished fresh']],
    ['unreadable', 'answer', true, ['loading', 'request', 'finished fresh']],
    [
      'in memory',
      'failure',
      true,
      ['loading', 'request', 'copy loading', 'failed down', 'copy failed'],
    ],
    [
      'read later',
      'failure',
      true,
      ['loading', 'request', 'copy loading', 'failed down', 'copy failed'],
    ],
    [
      'read after the answer',
      'failure',
      true,
      ['loading', 'request', 'failed down', 'copy failed'],
    ],
    ['none', 'failure', true, ['loading', 'request', 'failed down']],
    ['unreadable', 'failure', true, ['loading', 'request', 'failed down']],
    ['in memory', 'answer', false, ['loading', 'request', 'finished fresh']],
    ['in memory', 'failure', false, ['loading', 'request', 'failed down', 'copy failed']],
    [
      'read after the answer',
      'failure',
      false,
      ['loading', 'request', 'failed down', 'copy failed'],
    ],
  ])(
    'kept %s, then an %s (shown while loading: %s)',
    async (kept, outcome, whileLoading, steps) => {
      const { seen, result } = await run(kept, outcome, whileLoading);
      expect(seen).toEqual(steps);
      // A failed load resolves to null and does not reject; the error itself goes to `failed`.
      expect(result).toBe(outcome === 'answer' ? 'fresh' : null);
    },
  );

  it('without the copy on screen while loading, a failed load ends once the copy is out', async () => {
    const { seen } = await run('read after the answer', 'failure', false);
    // `run` waited for the load: the copy was already published when it ended.
    expect(seen.at(-1)).toBe('copy failed');
  });

  it.each<[string, string | null, string[]]>([
    ['a copy', 'copy', ['failed down', 'copy failed']],
    ['no copy', null, ['failed down']],
  ])(
    'without the copy on screen while loading, the failure waits for the read (%s)',
    async (_, copy, after) => {
      const seen: string[] = [];
      const read = gate<string | null>();
      const done = loadBesideKept<string, string>(
        {
          // Loading logs nothing here, so `seen` can stay empty until the failure goes out.
          loading: () => {},
          request: () => Promise.reject(new Error('down')),
          kept: () => read.promise,
          showKept: (c) => seen.push(`${c} failed`),
          finished: () => {},
          failed: () => seen.push('failed down'),
        },
        { whileLoading: false },
      );
      // Time enough for the rejection to be handled, so an empty log means the failure is being
      // held back and not that it has yet to arrive.
      await tick();
      // The request has failed; nothing goes out that the copy would replace a moment later.
      expect(seen).toEqual([]);
      // Opening with null releases the failure on its own; opening with a copy releases the
      // failure first and the copy right behind it.
      read.open(copy);
      await done;
      expect(seen).toEqual(after);
    },
  );
});
