import type { User } from '../../models/user';
import { ValueRecord } from '../../models/value_equality';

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

/**
 * The member's account was deleted. Its tokens died with it, so the service's sign-out would be
 * refused and leave a dead session behind: the session ends on this device only.
 */
export class AccountDeleted extends AuthEvent {
  protected get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'AccountDeleted()';
  }
}
