/*
 * Checks what the reaction does for loading, finished, failed and initial requests, and in which
 * order. The spies on the shared overlay handle and the callbacks push into one `seen` list, so
 * the order of steps can be compared. Toasts are not mocked: they are read from the shared `toast`
 * once the fake clock has let them appear.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocState } from '../blocs/core/bloc_state';
import { loadingOverlay } from './loading_overlay';
import { type RequestReaction, useRequestReactions } from './request_reactions';
import { toast } from './toast';

/**
 * A hook runs only inside a component, so a probe rendered once hands the callback out. No overlay
 * encloses it, so show and hide go straight to the spied `loadingOverlay`.
 */
function reactions(): RequestReaction {
  let got: RequestReaction | null = null;
  function Probe() {
    got = useRequestReactions();
    return null;
  }
  renderToStaticMarkup(<Probe />);
  return got!;
}

describe('the usual reaction to a request', () => {
  const seen: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    seen.length = 0;
    vi.spyOn(loadingOverlay, 'show').mockImplementation(() => seen.push('show'));
    vi.spyOn(loadingOverlay, 'hide').mockImplementation(() => seen.push('hide'));
  });
  afterEach(() => {
    // `remove` replaces the entries array instead of changing it, so this loop keeps walking the
    // old one.
    for (const e of toast.current) toast.remove(e.id);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('shows the overlay while the request runs', () => {
    reactions()({ status: BlocState.loading, message: '' }, () => seen.push('finished'));
    expect(seen).toEqual(['show']);
  });

  it('hides the overlay before the screen reacts to the success', () => {
    reactions()({ status: BlocState.finished, message: '' }, () => seen.push('finished'));
    expect(seen).toEqual(['hide', 'finished']);
    // A toast is inserted after the call returns, so its absence proves something only once the
    // clock has ticked.
    vi.advanceTimersByTime(0);
    expect(toast.current).toHaveLength(0);
  });

  it('hides the overlay and shows the message as a failure toast', () => {
    reactions()({ status: BlocState.failed, message: 'No luck' }, () => seen.push('finished'));
    expect(seen).toEqual(['hide']);
    vi.advanceTimersByTime(0);
    expect(toast.current.map((e) => [e.message, e.success])).toEqual([['No luck', false]]);
  });

  // For 'Already there' `onFailed` returns true, which ends the reaction before `showFailure`; for
  // 'No luck' it returns false and the toast follows.
  it.each([
    ['answered by the screen: no toast', 'Already there', ['hide', 'failed Already there'], []],
    ['left to the toast', 'No luck', ['hide', 'failed No luck'], [['No luck', false]]],
  ])('a failure the screen may answer itself, %s', (_case, message, steps, toasts) => {
    reactions()({ status: BlocState.failed, message }, () => seen.push('finished'), {
      onFailed: (m) => {
        seen.push(`failed ${m}`);
        return m === 'Already there';
      },
    });
    expect(seen).toEqual(steps);
    vi.advanceTimersByTime(0);
    expect(toast.current.map((e) => [e.message, e.success])).toEqual(toasts);
  });

  it('does nothing before a request', () => {
    reactions()({ status: BlocState.initial, message: '' }, () => seen.push('finished'));
    expect(seen).toEqual([]);
  });
});
