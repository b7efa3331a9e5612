import { useCallback } from 'react';
import { blocListenerWrapper } from '../app/app_bloc_helper';
import { BlocState } from '../blocs/core/bloc_state';
import { useLoadingOverlay } from './loading_overlay';
import { toast } from './toast';

/** What a request's state brings to the screen. */
export interface RequestOutcome {
  readonly status: BlocState;
  readonly message: string;
}

/**
 * The usual reaction to a screen's request: the overlay while it runs, its message as a failure
 * toast, and on success the overlay goes before the screen's own reaction runs.
 */
export function useRequestReactions(): (state: RequestOutcome, onFinished: () => void) => void {
  const overlay = useLoadingOverlay();
  return useCallback(
    (state, onFinished) =>
      blocListenerWrapper(
        state.status,
        () => {
          overlay.hide();
          toast.showFailure(state.message);
        },
        {
          onLoading: () => overlay.show(),
          onFinished: () => {
            overlay.hide();
            onFinished();
          },
        },
      ),
    [overlay],
  );
}
