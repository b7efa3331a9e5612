import { blocListenerWrapper } from '../../app/app_bloc_helper';
import { replaceShell, shellRouteArgs } from '../../app/route_openings';
import { NavigationRoute } from '../../app/route_table';
import type { ShellLook } from '../../app/shell_look';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AppStatus } from '../../blocs/auth/auth_state';
import type { BlocHolders } from '../../blocs/core/bloc_react';
import { OrderListsCubit } from '../../blocs/order_list/order_list_cubit';
import { OrderListsID } from '../../blocs/order_list/order_list_state';
import { ProfileCubit } from '../../blocs/profile/profile_cubit';
import { GetProfile } from '../../blocs/profile/profile_state';
import { announce } from '../../components/announcer';
import { toast } from '../../components/toast';
import { isTokenRefusal } from '../../models/error_response';

/** A refused token only turns the look (the look follows it itself); others are shown. */
function failureReaction(message: string): void {
  if (!isTokenRefusal(message)) toast.showFailure(message);
}

/**
 * The navigation shell's listeners on the session, the profile and the bookings, with the look
 * they turn. They are attached as the shell's holders are made, before the first state can
 * arrive, and they outlive every copy of the shell, so no answer falls between an old copy and
 * its replacement.
 */
export function attachShellListeners(holders: BlocHolders, shellLook: ShellLook): () => void {
  const auth = holders.get(AuthBloc);
  const profile = holders.get(ProfileCubit);
  const orders = holders.get(OrderListsCubit);
  const offLook = shellLook.follow(holders);
  let first = true;

  const offSession = auth.listen((state) => {
    const signedIn = state.status === AppStatus.authenticated;
    const startUp = first;
    first = false;
    // The session decided at start needs no fresh shell when it matches the one being shown.
    const shown = shellRouteArgs()?.checkUserSignInOrOut === true;
    if (!startUp || signedIn !== shown) {
      replaceShell(new NavigationRoute({ checkUserSignInOrOut: signedIn }), {
        startOver: !startUp,
      });
    }
    if (!startUp) announce(signedIn ? 'Signed in' : 'Signed out');
    if (signedIn) void profile.getProfile();
  });
  const offProfile = profile.listen((state) => {
    if (!(state instanceof GetProfile)) return;
    blocListenerWrapper(state.status, () => failureReaction(state.message));
  });
  const offOrders = orders.listen((state) => {
    if (!(state instanceof OrderListsID)) return;
    blocListenerWrapper(state.status, () => failureReaction(state.message));
  });
  return () => {
    offLook();
    offSession();
    offProfile();
    offOrders();
  };
}
