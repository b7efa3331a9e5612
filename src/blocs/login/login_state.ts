/*
 * Holds the sign-in status and message as an immutable record; `copyWith` derives the next state
 * from the current one.
 */
import { ValueRecord } from '../../models/value_equality';
import { BlocState, blocStateText } from '../core/bloc_state';

export class LoginState extends ValueRecord {
  constructor(
    readonly status: BlocState = BlocState.initial,
    readonly message: string = '',
  ) {
    super();
  }

  static readonly initial = new LoginState();

  protected get props(): readonly unknown[] {
    return [this.status, this.message];
  }

  /** The status always replaces the old one; an absent message keeps the old message. */
  copyWith(status: BlocState, { message }: { message?: string | null } = {}): LoginState {
    // `??` falls back on null and undefined only, so passing an empty string does clear the old
    // message.
    return new LoginState(status, message ?? this.message);
  }

  override toString(): string {
    return `LoginState(${blocStateText(this.status)}, ${this.message})`;
  }
}
