import { AuthBloc } from '../blocs/auth/auth_bloc';
import { AppStatus, type AuthState } from '../blocs/auth/auth_state';
import { useBloc } from '../blocs/core/bloc_react';
import type { ProfileCubit } from '../blocs/profile/profile_cubit';

/**
 * The shell's two listeners on the session, in this order. Between them every session change
 * asks once for the profile. Whether a member is signed in is read from the session holder
 * itself; no copy of it is kept.
 */
export function sessionListenerA(state: AuthState, profile: () => ProfileCubit): void {
  if (state.status !== AppStatus.unauthenticated) return;
  void profile().getProfile();
}

export function sessionListenerB(state: AuthState, profile: () => ProfileCubit): void {
  if (state.status === AppStatus.authenticated) void profile().getProfile();
}

/**
 * Attaches both listeners to a session holder that has just been made. The session stream
 * delivers asynchronously, so listeners attached in the same turn as the holder's creation see
 * its first state, even one equal to the initial state.
 */
export function attachSessionListeners(bloc: AuthBloc, profile: () => ProfileCubit): () => void {
  return bloc.listen((state) => {
    sessionListenerA(state, profile);
    sessionListenerB(state, profile);
  });
}

/** Makes the session holder when the shell is first built; renders nothing. */
export function SessionListeners() {
  useBloc(AuthBloc);
  return null;
}
