import type { BlocState } from '../core/bloc_state';
import { messageField, stateRecord, statusField } from '../core/state_record';

export class LoginState extends stateRecord('LoginState', [
  ['status', statusField],
  ['message', messageField],
] as const) {
  static readonly initial = new LoginState();

  /** The status always replaces the old one; an absent message keeps the old message. */
  copyWith(status: BlocState, { message }: { message?: string | null } = {}): LoginState {
    return new LoginState(status, message ?? this.message);
  }
}
