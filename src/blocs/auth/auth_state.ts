/*
 * Pairs a session status with its user. The constructor is private, so a state comes from
 * `authenticated`, which needs a user, or is the shared `unauthenticated` value with null; both
 * fields count in equality.
 */
import type { User } from '../../models/user';
import { ValueRecord } from '../../models/value_equality';

export enum AppStatus {
  authenticated = 0,
  unauthenticated = 1,
}

export function appStatusText(status: AppStatus): string {
  // Numeric enums map back to their names, so 1 gives "AppStatus.unauthenticated".
  return `AppStatus.${AppStatus[status]}`;
}

/** The session: who is signed in, if anyone. */
export class AuthState extends ValueRecord {
  private constructor(
    readonly status: AppStatus,
    readonly user: User | null,
  ) {
    super();
  }

  static authenticated(user: User): AuthState {
    return new AuthState(AppStatus.authenticated, user);
  }

  static readonly unauthenticated = new AuthState(AppStatus.unauthenticated, null);

  protected get props(): readonly unknown[] {
    return [this.status, this.user];
  }

  override toString(): string {
    return `AuthState(${appStatusText(this.status)}, ${String(this.user)})`;
  }
}
