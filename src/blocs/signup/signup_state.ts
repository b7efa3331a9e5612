/*
 * The immutable state of a sign-up: status, message and the service's response. A change goes
 * through copyWith, which builds a new record and leaves the old one as it was.
 */
import { SignUpResponse } from '../../data/responses/sign_up_response';
import { ValueRecord } from '../../models/value_equality';
import { BlocState, blocStateText } from '../core/bloc_state';

export class SignupState extends ValueRecord {
  constructor(
    readonly status: BlocState = BlocState.initial,
    readonly message: string = '',
    readonly signUpResponse: SignUpResponse = new SignUpResponse(),
  ) {
    super();
  }

  static get initial(): SignupState {
    return new SignupState();
  }

  protected get props(): readonly unknown[] {
    return [this.status, this.message, this.signUpResponse];
  }

  /** The status always replaces the old one; absent values keep the old ones. */
  copyWith(
    status: BlocState,
    {
      message,
      signUpResponse,
    }: { message?: string | null; signUpResponse?: SignUpResponse | null } = {},
  ): SignupState {
    // Only null and undefined fall back to the old value: with 'Success' stored, a message of ''
    // clears it, while null keeps it.
    return new SignupState(status, message ?? this.message, signUpResponse ?? this.signUpResponse);
  }

  override toString(): string {
    return `SignupState(${blocStateText(this.status)}, ${this.message}, ${String(this.signUpResponse)})`;
  }
}
