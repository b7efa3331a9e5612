/*
 * Drives `reloadOnNetworkReturn` with a holder that counts its loads and a network return fired by
 * hand. A test sets the states a load would publish, calls `back()` for the network coming back,
 * then reads how many loads were started. `load()` only counts and publishes no state, so the
 * outcome of a reload has to be set by the test itself.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from './bloc';
import { BlocState, GenericState } from './bloc_state';
import { loadOutcome, reloadOnNetworkReturn } from './network_return';

class LoadCubit extends Cubit<GenericState> {
  loads = 0;

  get name(): string {
    return 'LoadCubit';
  }

  constructor() {
    super(GenericState.initial);
  }

  set(status: BlocState, message = ''): void {
    this.emit(new GenericState(status, message));
  }

  load(): void {
    this.loads += 1;
  }
}

/** A holder wired to a network return the test fires itself. */
function wired() {
  const returns = new Set<() => void>();
  const holder = reloadOnNetworkReturn(
    new LoadCubit(),
    loadOutcome,
    (h) => h.load(),
    (l) => {
      returns.add(l);
      return () => returns.delete(l);
    },
  );
  return { holder, back: () => returns.forEach((l) => l()) };
}

describe('a load that failed for lack of network', () => {
  it.each([
    ['No internet connection', 1],
    ['Connection timed out', 0],
    ['Your token is invalid, please login again', 0],
  ])('failed with "%s": the network coming back loads it %i time(s)', (message, loads) => {
    const { holder, back } = wired();
    holder.set(BlocState.failed, message);
    back();
    // The first return cleared the remembered offline failure, so this second one adds nothing and
    // the count stays at 1.
    back();
    expect(holder.loads).toBe(loads);
  });

  it('is not loaded again once a later load finished', () => {
    const { holder, back } = wired();
    holder.set(BlocState.failed, 'No internet connection');
    // A finished state has the outcome 'other', which clears the remembered failure.
    holder.set(BlocState.finished, 'Success');
    back();
    expect(holder.loads).toBe(0);
  });

  it('is loaded again at each return after which it failed offline again', () => {
    const { holder, back } = wired();
    holder.set(BlocState.failed, 'No internet connection');
    back();
    holder.set(BlocState.loading);
    holder.set(BlocState.failed, 'No internet connection');
    back();
    expect(holder.loads).toBe(2);
  });
});
