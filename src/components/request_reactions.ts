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

export interface RequestReactionOptions {
  /**
   * A failure the screen answers itself (a message that is not an error to the member): true
   * when it did, and then no toast shows.
   */
  readonly onFailed?: (message: string) => boolean;
}

export type RequestReaction = (
  state: RequestOutcome,
  onFinished: () => void,
  options?: RequestReactionOptions,
) => void;

/**
 * The usual reaction to a screen's request: the overlay while it runs, its message as a failure
 * toast, and on success the overlay goes before the screen's own reaction runs.
 */
export function useRequestReactions(): RequestReaction {
  const overlay = useLoadingOverlay();
  return useCallback<RequestReaction>(
    (state, onFinished, options) =>
      blocListenerWrapper(
        state.status,
        () => {
          overlay.hide();
          if (options?.onFailed?.(state.message)) return;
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
