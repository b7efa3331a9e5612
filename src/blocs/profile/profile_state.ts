/*
 * Holds the states a profile cubit emits, one class for each kind of operation, under a shared
 * base that gives a listener status and message. Each class lists its fields in props for value
 * comparison. A listener tells a load from an update by class, since both carry the same three
 * fields.
 */
import type { Profile } from '../../models/profile';
import { ValueRecord } from '../../models/value_equality';
import { BlocState, blocStateText } from '../core/bloc_state';

export abstract class ProfileState extends ValueRecord {
  abstract readonly status: BlocState;
  abstract readonly message: string;
}

/** The profile load. */
export class GetProfile extends ProfileState {
  constructor(
    readonly profile: Profile | null = null,
    readonly status: BlocState = BlocState.initial,
    readonly message: string = '',
  ) {
    super();
  }

  /**
   * One shared instance, built when the class is defined; the defaults make it a null profile, the
   * initial status and an empty message.
   */
  static readonly initial = new GetProfile();

  protected get props(): readonly unknown[] {
    return [this.profile, this.status, this.message];
  }

  override toString(): string {
    return `GetProfile(${String(this.profile)}, ${blocStateText(this.status)}, ${this.message})`;
  }
}

/** The profile update. */
export class UpdateProfile extends ProfileState {
  constructor(
    readonly profile: Profile | null,
    readonly status: BlocState,
    readonly message: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.profile, this.status, this.message];
  }

  override toString(): string {
    return `UpdateProfile(${String(this.profile)}, ${blocStateText(this.status)}, ${this.message})`;
  }
}

/** The password change and the account deletion alike. */
export class UpdatePassword extends ProfileState {
  constructor(
    readonly status: BlocState,
    readonly message: string,
  ) {
    super();
  }

  /**
   * A field added to the constructor must be added here too, or two states differing only in it
   * would compare as equal.
   */
  protected get props(): readonly unknown[] {
    return [this.status, this.message];
  }

  override toString(): string {
    return `UpdatePassword(${blocStateText(this.status)}, ${this.message})`;
  }
}
