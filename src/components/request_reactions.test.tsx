import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocState } from '../blocs/core/bloc_state';
import { loadingOverlay } from './loading_overlay';
import { type RequestOutcome, useRequestReactions } from './request_reactions';
import { toast } from './toast';

type Reaction = (state: RequestOutcome, onFinished: () => void) => void;

function reactions(): Reaction {
  let got: Reaction | null = null;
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
    vi.advanceTimersByTime(0);
    expect(toast.current).toHaveLength(0);
  });

  it('hides the overlay and shows the message as a failure toast', () => {
    reactions()({ status: BlocState.failed, message: 'No luck' }, () => seen.push('finished'));
    expect(seen).toEqual(['hide']);
    vi.advanceTimersByTime(0);
    expect(toast.current.map((e) => [e.message, e.success])).toEqual([['No luck', false]]);
  });

  it('does nothing before a request', () => {
    reactions()({ status: BlocState.initial, message: '' }, () => seen.push('finished'));
    expect(seen).toEqual([]);
  });
});
