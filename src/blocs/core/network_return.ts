import { noInternetMessage } from '../../models/error_response';
import { onNetworkReturn } from '../../platform/network_return';
import type { BlocBase } from './bloc';
import { BlocState } from './bloc_state';

/** How a state holder's state stands for one of its loads; null for states of other requests. */
export type LoadOutcome = 'failed offline' | 'other' | null;

/** The outcome of a load whose states carry a status and a message. */
export function loadOutcome(state: { status: BlocState; message: string }): LoadOutcome {
  return state.status === BlocState.failed && state.message === noInternetMessage
    ? 'failed offline'
    : 'other';
}

/**
 * When the network comes back (or the app resumes) after the holder's last load failed with "No
 * internet connection", the load runs again, once per return: a screen showing that failure fills
 * in by itself. `outcome` tells the load's states from the holder's other states.
 */
export function reloadOnNetworkReturn<S, H extends BlocBase<S>>(
  holder: H,
  outcome: (state: S) => LoadOutcome,
  reload: (holder: H) => unknown,
  watch: (listener: () => void) => () => void = onNetworkReturn,
): H {
  let failedOffline = outcome(holder.state) === 'failed offline';
  holder.listen((state) => {
    const o = outcome(state);
    if (o !== null) failedOffline = o === 'failed offline';
  });
  watch(() => {
    if (!failedOffline || holder.isClosed) return;
    failedOffline = false;
    void reload(holder);
  });
  return holder;
}
