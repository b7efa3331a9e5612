import { useBloc } from '../core/bloc_react';
import { AuthBloc } from './auth_bloc';
import { AppStatus } from './auth_state';

/**
 * Whether a member is signed in at this moment, read from the session holder without
 * subscribing: for what is decided once, when a screen is first built.
 */
export function useSignedInNow(): boolean {
  return useBloc(AuthBloc).state.status === AppStatus.authenticated;
}
