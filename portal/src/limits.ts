import type { Clock } from './clock.ts';
import { Refusal } from './replies.ts';

// Guessing, flooding and mail-bombing limits. Kept in memory: a restart forgives, which is fine
// for a stand-in, and nothing here has to survive the data folder being wiped.

/** How long a failed sign-in answer is held back: doubling from 250 ms, at most 4 s. */
export const failureDelayMs = (failures: number): number =>
  Math.min(250 * 2 ** Math.max(0, failures - 1), 4000);

interface Account {
  failures: number;
  /** When the last failure was counted: a count is kept for the lock window after it. */
  lastFailure: number;
  lockedUntil: number;
  inFlight: number;
  waiters: (() => void)[];
}

const maxTracked = 10_000;

/**
 * Failed sign-ins per account (known or not, so a lock reveals nothing): each failure is
 * answered later than the one before, and after `lockAfter` failures in a row the account is
 * refused for `lockMs`. A success resets the count. Attempts in flight hold a slot, so running
 * many at once cannot get more guesses through than the limit leaves.
 */
export class SignInThrottle {
  private readonly accounts = new Map<string, Account>();
  private pruneAbove = maxTracked;

  constructor(
    private readonly lockAfter: number,
    private readonly lockMs: number,
    private readonly clock: Clock,
    private readonly delay: (failures: number) => number = failureDelayMs,
  ) {}

  /**
   * Runs one attempt; `attempt` tells whether the password matched. Every check of an account's
   * password (sign-in, password change, account deletion) runs here under the account's name, so
   * they share one count and one lock; `locked` words the refusal for the caller's request.
   */
  async run<T>(
    name: string,
    attempt: () => Promise<{ matched: boolean; value: T }>,
    locked: (remainingMs: number) => Refusal = lockedRefusal,
  ): Promise<T> {
    const key = name.trim().toLowerCase();
    const account = await this.admit(key, locked);
    let matched = false;
    try {
      const outcome = await attempt();
      matched = outcome.matched;
      if (!matched) {
        account.failures += 1;
        account.lastFailure = this.clock.nowMs();
        if (account.failures >= this.lockAfter)
          account.lockedUntil = account.lastFailure + this.lockMs;
        await new Promise((r) => setTimeout(r, this.delay(account.failures)));
      }
      return outcome.value;
    } finally {
      if (matched) account.failures = 0;
      account.inFlight -= 1;
      for (const wake of account.waiters.splice(0)) wake();
      this.forget(key, account);
    }
  }

  private async admit(key: string, locked: (remainingMs: number) => Refusal): Promise<Account> {
    let account = this.accounts.get(key);
    if (!account) {
      account = { failures: 0, lastFailure: 0, lockedUntil: 0, inFlight: 0, waiters: [] };
      this.accounts.set(key, account);
      this.prune();
    }
    for (;;) {
      const now = this.clock.nowMs();
      if (account.lockedUntil > now) throw locked(account.lockedUntil - now);
      if (account.lockedUntil !== 0 || account.lastFailure + this.lockMs <= now) {
        // The lock has run out, or the failures are older than its window: a fresh count.
        account.lockedUntil = 0;
        account.failures = 0;
      }
      if (account.failures + account.inFlight < this.lockAfter) {
        account.inFlight += 1;
        return account;
      }
      await new Promise<void>((wake) => account.waiters.push(wake));
    }
  }

  private forget(key: string, account: Account): void {
    if (account.failures === 0 && account.inFlight === 0 && account.waiters.length === 0)
      this.accounts.delete(key);
  }

  /**
   * Drops only what no longer counts: an idle account whose lock has run out and whose last
   * failure is older than the lock window. Dropping any other would give a guesser a fresh count,
   * so a flood of made-up names cannot empty the table; the per-caller sign-in limit bounds how
   * fast it can grow.
   */
  private prune(): void {
    if (this.accounts.size <= this.pruneAbove) return;
    const now = this.clock.nowMs();
    for (const [key, a] of this.accounts) {
      if (
        a.inFlight === 0 &&
        a.waiters.length === 0 &&
        a.lockedUntil <= now &&
        a.lastFailure + this.lockMs <= now
      )
        this.accounts.delete(key);
    }
    // Sweep again only once the table has grown by half over what is still live.
    this.pruneAbove = Math.max(maxTracked, Math.ceil(this.accounts.size * 1.5));
  }
}

const inMinutes = (remainingMs: number): string => {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
};
const retryAfterSeconds = (remainingMs: number): number =>
  Math.max(1, Math.ceil(remainingMs / 1000));

export function lockedRefusal(remainingMs: number): Refusal {
  return new Refusal(
    429,
    `Too many failed sign-in attempts. Please try again in ${inMinutes(remainingMs)}.`,
    retryAfterSeconds(remainingMs),
  );
}

/** The same lock met by a password change or an account deletion. */
export function passwordLockedRefusal(remainingMs: number): Refusal {
  return new Refusal(
    429,
    `Too many wrong passwords. Please try again in ${inMinutes(remainingMs)}.`,
    retryAfterSeconds(remainingMs),
  );
}

export const tooManyMailsMessage = 'Too many e-mails were asked for. Please try again later.';

/** Counts events per key over a sliding window. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  private recent(key: string, now: number): number[] {
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length > 0) this.hits.set(key, recent);
    else this.hits.delete(key);
    return recent;
  }

  /** Whether one more event for each key stays within its limit. Counts nothing. */
  allows(limits: ReadonlyArray<readonly [key: string, limit: number]>): boolean {
    const now = this.clock.nowMs();
    return limits.every(([key, limit]) => this.recent(key, now).length < limit);
  }

  /** Counts one event for each key. */
  count(keys: readonly string[]): void {
    const now = this.clock.nowMs();
    for (const key of keys) this.hits.set(key, [...this.recent(key, now), now]);
    if (this.hits.size > maxTracked) this.prune(now);
  }

  /** One more event for every key when each stays within its limit, counted only then. */
  take(limits: ReadonlyArray<readonly [key: string, limit: number]>): boolean {
    if (!this.allows(limits)) return false;
    this.count(limits.map(([key]) => key));
    return true;
  }

  private prune(now: number): void {
    for (const [key, times] of this.hits)
      if (times.every((t) => t <= now - this.windowMs)) this.hits.delete(key);
  }
}

export const busyMessage = 'The service is busy. Please try again in a moment.';

/**
 * Password hashes in flight, overall and per caller. Hashing is slow by design and runs in a
 * small worker pool: without a cap, one caller's burst queues every other member's sign-in
 * behind it. A caller's hashes beyond its share wait for its own earlier ones (a few of them
 * may); over that, or when every slot is taken, the caller is told to come back (503 with
 * Retry-After).
 */
export class HashSlots {
  private total = 0;
  private readonly callers = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(
    private readonly max: number,
    private readonly perCaller: number,
    private readonly waitingPerCaller = 8,
  ) {}

  async run<T>(caller: string, work: () => Promise<T>): Promise<T> {
    let c = this.callers.get(caller);
    if (!c) {
      c = { running: 0, waiting: [] };
      this.callers.set(caller, c);
    }
    const slot = c;
    try {
      while (slot.running >= this.perCaller) {
        if (slot.waiting.length >= this.waitingPerCaller) throw busy();
        await new Promise<void>((wake) => slot.waiting.push(wake));
      }
      if (this.total >= this.max) throw busy();
    } catch (e) {
      this.release(caller, slot);
      throw e;
    }
    this.total += 1;
    slot.running += 1;
    try {
      return await work();
    } finally {
      this.total -= 1;
      slot.running -= 1;
      this.release(caller, slot);
    }
  }

  /** Hands a free share of the caller's to its next waiting hash, or forgets an idle caller. */
  private release(caller: string, slot: { running: number; waiting: (() => void)[] }): void {
    const next = slot.running < this.perCaller ? slot.waiting.shift() : undefined;
    // A woken hash still counts on this entry: keep it until that one is done.
    if (next) next();
    else if (slot.running === 0 && slot.waiting.length === 0) this.callers.delete(caller);
  }
}

const busy = (): Refusal => new Refusal(503, busyMessage, 1);
