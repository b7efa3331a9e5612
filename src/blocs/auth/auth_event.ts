import { ValueRecord } from '../../models/value_equality';
import type { User } from '../../models/user';

export abstract class AuthEvent extends ValueRecord {}

/** A user arrived on the repository's user stream. */
export class UserChanged extends AuthEvent {
  constructor(readonly user: User) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.user];
  }

  override toString(): string {
    return `UserChanged(${String(this.user)})`;
  }
}

/** The member asked to sign out. */
export class Logout extends AuthEvent {
  protected get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'Logout()';
  }
}
