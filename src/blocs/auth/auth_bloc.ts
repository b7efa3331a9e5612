import type { AuthenticationRepository } from '../../data/repositories/auth_repository';
import type { StreamSubscription } from '../../data/repositories/user_stream';
import { Bloc } from '../core/bloc';
import { AccountDeleted, AuthEvent, Logout, UserChanged } from './auth_event';
import { AuthState } from './auth_state';

/** The session state holder: follows the repository's user stream and carries out sign-out. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly _userSubscription: StreamSubscription;

  get name(): string {
    return 'AuthBloc';
  }

  constructor(private readonly repository: AuthenticationRepository) {
    super(AuthState.unauthenticated);
    this.on(UserChanged, (event, emit) => this._onUserChanged(event, emit));
    this.on(Logout, () => this._onLogout());
    this.on(AccountDeleted, () => this.repository.logout());
    this._userSubscription = repository.user.listen((user) => this.add(new UserChanged(user)));
  }

  /** The stored access token, for the event purchase address; "" when signed out. */
  accessToken(): string {
    return this.repository.getAccessToken();
  }

  /**
   * The access token to hand to the portal's pages: renewed first when it has expired or is
   * about to; the stored one when the renewal cannot be made. Never fails.
   */
  freshAccessToken(): Promise<string> {
    return this.repository.freshAccessToken().catch(() => this.repository.getAccessToken());
  }

  private _onUserChanged(event: UserChanged, emit: (state: AuthState) => void): void {
    // A renewal during a session announces the very user object the state holds, its tokens
    // changed in place: the state is equal, so nothing is emitted, rebuilt or navigated.
    emit(event.user.isNotEmpty ? AuthState.authenticated(event.user) : AuthState.unauthenticated);
  }

  // A failed sign-out leaves the session and the boxes alone; the error goes to the observer
  // and the app's last-resort handler.
  private async _onLogout(): Promise<void> {
    await this.repository.signOut();
    this.repository.logout();
  }

  override async close(): Promise<void> {
    this._userSubscription.cancel();
    await super.close();
  }
}
