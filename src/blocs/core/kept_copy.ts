import { BlocState } from './bloc_state';

/** The status a kept copy is published with: its request is on its way, or it has failed. */
export type KeptStatus = BlocState.loading | BlocState.failed;

/** How a holder runs one load beside the copy the device kept of an earlier answer. */
export interface KeptLoad<T, K> {
  /** Publishes the request's loading state. */
  loading(): void;
  /** Sends the request. */
  request(): Promise<T>;
  /** The kept copy, or null: at once from memory, or read from the device. */
  kept(): K | null | Promise<K | null>;
  /** Publishes the kept copy as a state of its own, with the status of the request beside it. */
  showKept(kept: K, status: KeptStatus): void;
  finished(answer: T): void;
  failed(error: unknown): void;
}

function readQuietly<K>(read: () => K | null | Promise<K | null>): K | null | Promise<K | null> {
  try {
    const kept = read();
    return kept instanceof Promise ? kept.catch(() => null) : kept;
  } catch {
    // A copy that cannot be read is no copy.
    return null;
  }
}

/**
 * Runs one load beside a kept copy. The request's loading state goes first and the request leaves;
 * with `whileLoading`, the kept copy follows as soon as it is read (in the same task when it is in
 * memory), so a screen shows it while the network is slow. A fresh answer replaces it, and a copy
 * read only after that answer is not published. After a failure the copy is published again,
 * after the failed state, so that a screen made later finds it as the present state; without
 * `whileLoading` that is the only time it is published, in the same task as the failed state,
 * which waits for the read. Resolves with the answer, or null when the load failed.
 */
export async function loadBesideKept<T, K>(
  load: KeptLoad<T, K>,
  { whileLoading = true }: { whileLoading?: boolean } = {},
): Promise<T | null> {
  load.loading();
  const answer = load.request();
  let outcome: 'pending' | 'finished' | 'failed' = 'pending';
  let kept: K | null = null;
  const onRead = (copy: K | null) => {
    kept = copy;
    if (!copy) return;
    if (outcome === 'pending' && whileLoading) load.showKept(copy, BlocState.loading);
    // Read only after the failure was published: it goes beside it now.
    if (outcome === 'failed') load.showKept(copy, BlocState.failed);
  };
  const read = readQuietly(load.kept);
  const wasRead = read instanceof Promise ? read.then(onRead) : Promise.resolve(onRead(read));
  try {
    const value = await answer;
    outcome = 'finished';
    load.finished(value);
    return value;
  } catch (error) {
    // Without the copy on screen while loading, the failure waits for it to be read and both go
    // out in one task: a screen never draws "nothing kept" just before the copy comes.
    if (!whileLoading) await wasRead;
    outcome = 'failed';
    load.failed(error);
    if (kept) load.showKept(kept, BlocState.failed);
    return null;
  }
}
