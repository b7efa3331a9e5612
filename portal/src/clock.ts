// Every time the portal reads goes through one clock: the machine's, or one a test moves, so
// expiry and lock windows are tested without waiting for them.

export interface Clock {
  /** Milliseconds since the epoch, as `Date.now()`. */
  nowMs(): number;
}

export const systemClock: Clock = { nowMs: () => Date.now() };

export const nowSeconds = (clock: Clock): number => Math.floor(clock.nowMs() / 1000);

export const nowIso = (clock: Clock): string => new Date(clock.nowMs()).toISOString();
