import { now } from './clock.ts';
import { Refusal } from './replies.ts';

// Guessing and mail-bombing limits. Kept in memory: a restart forgives, which is fine for a
// stand-in, and nothing here has to survive the data folder being wiped.

/** How long a failed sign-in answer is held back: doubling from 250 ms, at most 4 s. */
export const failureDelayMs = (failures: number): number =>
  Math.min(250 * 2 ** Math.max(0, failures - 1), 4000);

interface Account {
  failures: number;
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

  constructor(
    private readonly lockAfter: number,
    private readonly lockMs: number,
    private readonly delay: (failures: number) => number = failureDelayMs,
  ) {}

  /** Runs one attempt; `attempt` tells whether the password matched. */
  async run<T>(name: string, attempt: () => Promise<{ matched: boolean; value: T }>): Promise<T> {
    const key = name.trim().toLowerCase();
    const account = await this.admit(key);
    let matched = false;
    try {
      const outcome = await attempt();
      matched = outcome.matched;
      if (!matched) {
        account.failures += 1;
        if (account.failures >= this.lockAfter) account.lockedUntil = now() + this.lockMs;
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

  private async admit(key: string): Promise<Account> {
    let account = this.accounts.get(key);
    if (!account) {
      account = { failures: 0, lockedUntil: 0, inFlight: 0, waiters: [] };
      this.accounts.set(key, account);
      this.prune();
    }
    for (;;) {
      const at = now();
      if (account.lockedUntil > at) throw lockedRefusal(account.lockedUntil - at);
      if (account.lockedUntil !== 0) {
        // The lock has run out: a fresh set of attempts.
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

  private prune(): void {
    if (this.accounts.size <= maxTracked) return;
    for (const [key, a] of this.accounts) {
      if (this.accounts.size <= maxTracked) break;
      if (a.inFlight === 0 && a.waiters.length === 0 && a.lockedUntil <= now())
        this.accounts.delete(key);
    }
  }
}

export function lockedRefusal(remainingMs: number): Refusal {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return new Refusal(
    429,
    `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  );
}

export const tooManyMailsMessage = 'Too many e-mails were asked for. Please try again later.';

/** Counts events per key over a sliding window. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  /** Whether one more event for `key` stays within `limit`; counts it when it does. */
  take(key: string, limit: number): boolean {
    const now = Date.now();
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > maxTracked) this.prune(now);
    return true;
  }

  private prune(now: number): void {
    for (const [key, times] of this.hits)
      if (times.every((t) => t <= now - this.windowMs)) this.hits.delete(key);
  }
}
