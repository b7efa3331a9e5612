/*
 * Turns a state's status into at most one callback; only the failure callback is required.
 */
import { BlocState } from '../blocs/core/bloc_state';

/** Dispatches a state's status to a screen's reactions. */
export function blocListenerWrapper(
  status: BlocState,
  onFailed: () => void,
  { onLoading, onFinished }: { onLoading?: () => void; onFinished?: () => void } = {},
): void {
  switch (status) {
    // Nothing has been asked for yet, so no callback runs.
    case BlocState.initial:
      return;
    case BlocState.loading:
      onLoading?.();
      return;
    case BlocState.finished:
      onFinished?.();
      return;
    case BlocState.failed:
      onFailed();
      return;
  }
}
