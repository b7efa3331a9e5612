import type { BlocBase } from '../core/bloc';

/** Every state the holder emits from now on, in order. */
export function recordStates<S>(bloc: BlocBase<S>): S[] {
  const states: S[] = [];
  bloc.listen((s) => states.push(s));
  return states;
}

/** Settles everything already queued (answers, microtasks) before looking. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
