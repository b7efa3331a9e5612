import { jwtDecode } from 'jwt-decode';
import { AppFlavor } from '../../app/app_flavor';
import { logger } from '../../app/app_logger';
import { invalidTokenMessage } from '../../models/error_response';
import { User } from '../../models/user';
import { BoxNames } from '../../store/app_boxes';
import { boxStore } from '../../store/box_store';
import { ErrorUtils } from '../../utils/error_utils';
import { Api } from '../api';
import { AuthProvider } from '../provider/auth_provider';
import type { LoginRequest } from '../requests/login_request';
import type { SignupRequest } from '../requests/signup_request';
import { TokenRenewRequest } from '../requests/token_renew_request';
import { CommonResponse } from '../responses/common_response';
import type { SignUpResponse } from '../responses/sign_up_response';
import { UserStream, type StreamSubscription } from './user_stream';

/** Thrown by `renewToken` when nobody is stored to renew the tokens for. */
export class NoStoredUserError extends Error {
  constructor() {
    super('Cannot renew the token: no signed-in user is stored');
    this.name = 'NoStoredUserError';
  }
}

/** Reads the expiry of a JSON web token; throws when the token is not one. */
function tokenExpiry(token: string): Date {
  if (token.split('.').length !== 3) throw new Error('Invalid token: expected three parts');
  const { exp } = jwtDecode<{ exp?: unknown }>(token);
  if (typeof exp !== 'number' || !Number.isFinite(exp)) {
    throw new Error('Invalid token: no expiry');
  }
  return new Date(exp * 1000);
}

/**
 * The session: the signed-in user and the access token in their boxes, the account calls of the
 * member service, and the stream of user changes that the session state holder turns into the
 * session state.
 */
export class AuthenticationRepository {
  private static _instance: AuthenticationRepository | null = null;
  private static _provider: AuthProvider | null = null;

  private readonly _controller = new UserStream<User>();
  private readonly renewalRefusals = new Set<() => void>();
  private renewalRefused = false;
  private readonly unwaited = new Set<Promise<unknown>>();

  private constructor() {}

  static get instance(): AuthenticationRepository {
    return (AuthenticationRepository._instance ??= new AuthenticationRepository());
  }

  /** Tests start each case from a fresh session and a provider on the current base address. */
  static resetForTesting(): void {
    AuthenticationRepository._instance = null;
    AuthenticationRepository._provider = null;
  }

  private static get provider(): AuthProvider {
    return (AuthenticationRepository._provider ??= new AuthProvider(
      Api.client,
      AppFlavor.baseUrlApi,
    ));
  }

  private get userBox() {
    return boxStore.box<User>(BoxNames.userBox);
  }

  private get tokenBox() {
    return boxStore.box<string>(BoxNames.tokenBox);
  }

  /**
   * Box writes started without waiting; `settled` lets a caller wait for them all. A failed one
   * still reaches the app's last-resort handler.
   */
  private unwaitedWrite(write: Promise<unknown>): void {
    this.unwaited.add(write);
    void write.then(
      () => void this.unwaited.delete(write),
      (error: unknown) => {
        this.unwaited.delete(write);
        throw error;
      },
    );
  }

  /** Resolves once every box write started without waiting has ended. */
  async settled(): Promise<void> {
    while (this.unwaited.size > 0) await Promise.allSettled([...this.unwaited]);
  }

  /** Decides the session from the stored token, at start. */
  async init(): Promise<void> {
    try {
      const token = this.getAccessToken();
      if (token === '') {
        this.logout();
        return;
      }
      if (Date.now() > tokenExpiry(token).getTime()) {
        // Not waited, and its failure is left to the app's last-resort handler.
        void this.renewToken().catch((error: unknown) => {
          if (ErrorUtils.getErrorMessage(error) === invalidTokenMessage) {
            this.renewalRefused = true;
            for (const l of [...this.renewalRefusals]) l();
          }
          throw error;
        });
      } else {
        this._controller.add(this.getCurrentUser());
      }
    } catch (error) {
      logger.e(String(error));
    }
  }

  /**
   * Called when the service refuses the stored session's renewal at start. The session itself
   * stays as the renewal's failure leaves it; what the device keeps of the member can go. A
   * listener that comes after the refusal is called at once.
   */
  onRenewalRefused(listener: () => void): () => void {
    if (this.renewalRefused) listener();
    this.renewalRefusals.add(listener);
    return () => this.renewalRefusals.delete(listener);
  }

  /** Every user added from now on, and those added before the one listener subscribed. */
  get user(): { listen(onUser: (user: User) => void): StreamSubscription } {
    return this._controller;
  }

  getCurrentUser(): User {
    const box = this.userBox;
    if (!box.isNotEmpty) return User.empty;
    return box.getAt(0) ?? User.empty;
  }

  getAccessToken(): string {
    const box = this.tokenBox;
    if (!box.isNotEmpty) return '';
    return box.getAt(0) ?? '';
  }

  async loginWithEmail(request: LoginRequest): Promise<CommonResponse> {
    const user = await AuthenticationRepository.provider.emailLogin(request);
    if (user.authenticated !== true) return new CommonResponse({ success: false });
    this.unwaitedWrite(this.storeAccessToken(user.token));
    this.unwaitedWrite(this.setCurrentUser(user));
    return new CommonResponse({ success: true });
  }

  async storeAccessToken(token: string | null | undefined): Promise<void> {
    const box = this.tokenBox;
    await box.clear();
    this.unwaitedWrite(box.add(token ?? ''));
  }

  async setCurrentUser(user: User): Promise<void> {
    const box = this.userBox;
    await box.clear();
    this.unwaitedWrite(box.add(user));
    this._controller.add(user);
  }

  deleteAccessToken(): void {
    this.unwaitedWrite(this.tokenBox.clear());
  }

  deleteCurrentUser(): void {
    this._controller.add(User.empty);
    this.unwaitedWrite(this.userBox.clear());
  }

  /** Ends the session on this device only; no service call. */
  logout(): void {
    this.deleteAccessToken();
    this.deleteCurrentUser();
  }

  async signOut(): Promise<void> {
    await AuthenticationRepository.provider.signOut();
  }

  /**
   * Renews both tokens with the stored refresh token, stores them and announces the user again.
   * Without a stored user there is nothing to renew: it fails and changes nothing.
   */
  async renewToken(): Promise<void> {
    const userBox = this.userBox;
    const stored = userBox.isNotEmpty ? userBox.getAt(0) : null;
    if (!stored || !stored.isNotEmpty) throw new NoStoredUserError();
    const answer = await AuthenticationRepository.provider.renewToken(
      new TokenRenewRequest({ refreshToken: stored.refreshToken }),
    );
    // In place: the session state holds this same object and so sees an equal user.
    stored.setTokens(answer.token, answer.refreshToken);
    await userBox.putAt(0, stored);
    await this.tokenBox.putAt(0, answer.token ?? '');
    this._controller.add(stored);
  }

  async requestReset(email: string): Promise<void> {
    await AuthenticationRepository.provider.requestReset(email);
  }

  async resendVerifyEmail(email: string): Promise<void> {
    await AuthenticationRepository.provider.resendVerifyEmail(email);
  }

  async signUp(request: SignupRequest): Promise<SignUpResponse> {
    return AuthenticationRepository.provider.signup(request);
  }
}
