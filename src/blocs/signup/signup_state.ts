/*
 * Holds the sign-up state as a record whose `copyWith` builds a new record and leaves the old one
 * unchanged.
 */
import { SignUpResponse } from '../../data/responses/sign_up_response';
import type { BlocState } from '../core/bloc_state';
import { messageField, stateField, stateRecord, statusField } from '../core/state_record';

export class SignupState extends stateRecord('SignupState', [
  ['status', statusField],
  ['message', messageField],
  ['signUpResponse', stateField(() => new SignUpResponse())],
] as const) {
  static get initial(): SignupState {
    return new SignupState();
  }

  /** The status always replaces the old one; absent values keep the old ones. */
  copyWith(
    status: BlocState,
    {
      message,
      signUpResponse,
    }: { message?: string | null; signUpResponse?: SignUpResponse | null } = {},
  ): SignupState {
    // `??` keeps the old value for null and undefined only, so an empty message is a given value
    // and clears the old text.
    return new SignupState(status, message ?? this.message, signUpResponse ?? this.signUpResponse);
  }
}
