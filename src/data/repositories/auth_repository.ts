import { jwtDecode } from 'jwt-decode';
import { AppFlavor } from '../../app/app_flavor';
import { logger } from '../../app/app_logger';
import { User } from '../../models/user';
import { crossTabTurn } from '../../platform/browser_tabs';
import { BoxNames, eraseKeptBookings, keepOnlyCopiesOf } from '../../store/app_boxes';
import { boxStore } from '../../store/box_store';
import { Api } from '../api';
import { AuthProvider } from '../provider/auth_provider';
import { RequestError } from '../request_error';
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
  return new Date(tokenTimes(token).exp * 1000);
}

function tokenTimes(token: string): { exp: number; iat?: number } {
  if (token.split('.').length !== 3) throw new Error('Invalid token: expected three parts');
  const { exp, iat } = jwtDecode<{ exp?: unknown; iat?: unknown }>(token);
  if (typeof exp !== 'number' || !Number.isFinite(exp)) {
    throw new Error('Invalid token: no expiry');
  }
  return { exp, iat: typeof iat === 'number' && Number.isFinite(iat) ? iat : undefined };
}

/**
 * A token this close to its expiry is renewed before a call: it could expire on the way, and
 * the device's clock may run a little ahead of or behind the service's. A short-lived token gets
 * at most a quarter of its life as margin, so it is not renewed before every call.
 */
export const renewalMarginMs = 30_000;

function marginMs(times: { exp: number; iat?: number }): number {
  if (times.iat === undefined || times.exp <= times.iat) return renewalMarginMs;
  return Math.min(renewalMarginMs, ((times.exp - times.iat) * 1000) / 4);
}

/**
 * The service said no to the renewal itself (the refresh token is spent, revoked or unknown):
 * the session is over. Anything else (no answer, a time-out, a server error) says nothing about
 * the session.
 */
export function isRenewalRefusal(error: unknown): boolean {
  const status = error instanceof RequestError ? error.response?.status : undefined;
  return status === 401 || status === 400;
}

/** Whose kept copies the device may hold while this user is signed in. */
export function ownerOf(user: User): string {
  return user.email?.toLowerCase() ?? '';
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
  /** The renewal under way, shared by every caller that needs it meanwhile. */
  private renewal: Promise<void> | null = null;
  /**
   * How far this device's clock ran ahead of the service's when the current token arrived (its
   * issue time against the moment of receipt). A clock that is off would otherwise see every
   * fresh token as expired, or an expired one as live.
   */
  private clockSkew: { token: string; ms: number } | null = null;
  private readonly unwaited = new Set<Promise<unknown>>();
  /** The user last put on the stream: the one the session state holds. */
  private announced: User = User.empty;
  private stopFollowing: (() => void) | null = null;
  private following: Promise<void> | null = null;
  private followAgain = false;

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

  private announce(user: User): void {
    this.announced = user;
    this._controller.add(user);
  }

  /**
   * Other tabs and windows of the browser share the session boxes: a sign-in, sign-out, renewal
   * or account deletion there reaches this tab's session as soon as the boxes say so.
   */
  private followOtherTabs(): void {
    if (this.stopFollowing) return;
    const changed = () => void this.takeOtherTabsSession();
    const stops = [this.userBox.watch(changed), this.tokenBox.watch(changed)];
    this.stopFollowing = () => stops.forEach((stop) => stop());
  }

  /** Stops following the other tabs (tests). */
  stopFollowingOtherTabs(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /** Resolves once what the other tabs last wrote to the session boxes is this tab's session. */
  takeOtherTabsSession(): Promise<void> {
    if (this.following) {
      this.followAgain = true;
      return this.following;
    }
    this.following = (async () => {
      do {
        this.followAgain = false;
        await Promise.all([this.userBox.refresh(), this.tokenBox.refresh()]);
        this.adoptStoredSession();
      } while (this.followAgain);
    })().finally(() => {
      this.following = null;
    });
    return this.following;
  }

  private adoptStoredSession(): void {
    const stored = this.getCurrentUser();
    const last = this.announced;
    if (stored.isNotEmpty) {
      // The other tab writes the token and the user one after the other: the session follows
      // once both boxes hold the same token, so no call leaves with half of it.
      if ((stored.token ?? '') !== this.getAccessToken()) return;
      if (last.isNotEmpty && ownerOf(last) === ownerOf(stored)) {
        // Renewed there: the tokens change in place, as after a renewal here, so the session
        // state stays equal and nothing is rebuilt.
        last.setTokens(stored.token ?? undefined, stored.refreshToken ?? undefined);
        this.noteReceived(stored.token);
      }
    }
    if (!stored.equals(last)) this.announce(stored);
  }

  /** Decides the session from the stored token, at start. */
  async init(): Promise<void> {
    this.followOtherTabs();
    try {
      const token = this.getAccessToken();
      if (token === '') {
        this.logout();
        return;
      }
      if (Date.now() > tokenExpiry(token).getTime()) {
        // Not waited. A refusal has ended the session on the device and goes on to the app's
        // last-resort handler; with no answer the member stays signed in as far as the device
        // knows, and the next call or resume tries again.
        void this.renewToken().catch((error: unknown) => {
          if (isRenewalRefusal(error)) throw error;
          logger.d(`Token renewal at start failed, session kept: ${String(error)}`);
          this.announce(this.getCurrentUser());
        });
      } else {
        this.announce(this.getCurrentUser());
      }
    } catch (error) {
      logger.e(String(error));
    }
  }

  /**
   * Called when the service refuses a renewal of the stored session, after the session has ended
   * on the device: what the device keeps of the member can go. A listener that comes after the
   * refusal is called at once.
   */
  onRenewalRefused(listener: () => void): () => void {
    if (this.renewalRefused) listener();
    this.renewalRefusals.add(listener);
    return () => this.renewalRefusals.delete(listener);
  }

  private endRefusedSession(): void {
    this.logout();
    this.renewalRefused = true;
    for (const l of [...this.renewalRefusals]) l();
  }

  /**
   * The stored token, renewed first when it has expired or expires within the margin and a member
   * is stored to renew it for. Fails as the renewal fails; the member client waits for this
   * before each call that acts for the member.
   */
  async freshAccessToken(): Promise<string> {
    if (this.sendsTokenAsIs()) return this.getAccessToken();
    await this.renewToken();
    return this.getAccessToken();
  }

  /** Whether a call now would send the stored token as it is, with no renewal before it. */
  sendsTokenAsIs(): boolean {
    const token = this.getAccessToken();
    return token === '' || !this.expiresSoon(token) || !this.getCurrentUser().isNotEmpty;
  }

  /** On resume: the same check as before a call; a failure leaves everything as it is. */
  async renewIfExpiring(): Promise<void> {
    try {
      await this.freshAccessToken();
    } catch (error) {
      logger.d(`Token renewal on resume failed: ${String(error)}`);
    }
  }

  /** Notes the device clock against the issue time of a token just received. */
  private noteReceived(token: string | null | undefined): void {
    this.clockSkew = null;
    if (!token) return;
    try {
      const { iat } = tokenTimes(token);
      if (iat !== undefined) this.clockSkew = { token, ms: Date.now() - iat * 1000 };
    } catch {
      // Not a token whose times can be read.
    }
  }

  private expiresSoon(token: string): boolean {
    try {
      const times = tokenTimes(token);
      const skew = this.clockSkew?.token === token ? this.clockSkew.ms : 0;
      return times.exp * 1000 + skew - marginMs(times) <= Date.now();
    } catch {
      // Not a token whose expiry can be read: it goes as it is, and the service judges it.
      return false;
    }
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
    this.noteReceived(user.token);
    // Another member's kept bookings go before this member's session begins.
    await keepOnlyCopiesOf(ownerOf(user)).catch(() => eraseKeptBookings().catch(() => undefined));
    // The new token is in place before anyone hears of the session or the success: the calls
    // they make at once (the profile above all) go with it, never with none or the old one.
    await this.storeAccessToken(user.token);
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
    this.announce(user);
  }

  deleteAccessToken(): void {
    this.unwaitedWrite(this.tokenBox.clear());
  }

  deleteCurrentUser(): void {
    this.announce(User.empty);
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
   * One renewal at a time: a caller that comes while one is under way gets its outcome, so a
   * refresh token is never sent twice. Without a stored user there is nothing to renew: it fails
   * and changes nothing. A refusal ends the session on the device; any other failure changes
   * nothing.
   */
  renewToken(): Promise<void> {
    this.renewal ??= this.renewOnce().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  private renewOnce(): Promise<void> {
    const known = this.userBox.isNotEmpty ? this.userBox.getAt(0)?.refreshToken : undefined;
    // Across tabs too: a refresh token spent twice ends the session, so the tabs renew in turn,
    // and a tab whose turn comes after another tab renewed takes the tokens it stored.
    return crossTabTurn('session-renewal', async () => {
      await Promise.all([this.userBox.refresh(), this.tokenBox.refresh()]);
      const now = this.userBox.isNotEmpty ? this.userBox.getAt(0) : null;
      if (now?.isNotEmpty && now.refreshToken !== known) {
        this.adoptStoredSession();
        return;
      }
      await this.renewStored();
    });
  }

  private async renewStored(): Promise<void> {
    const userBox = this.userBox;
    const stored = userBox.isNotEmpty ? userBox.getAt(0) : null;
    if (!stored || !stored.isNotEmpty) throw new NoStoredUserError();
    let answer;
    try {
      answer = await AuthenticationRepository.provider.renewToken(
        new TokenRenewRequest({ refreshToken: stored.refreshToken }),
      );
    } catch (error) {
      if (isRenewalRefusal(error)) this.endRefusedSession();
      throw error;
    }
    this.noteReceived(answer.token);
    // In place: the session state holds this same object and so sees an equal user.
    stored.setTokens(answer.token, answer.refreshToken);
    await userBox.putAt(0, stored);
    await this.tokenBox.putAt(0, answer.token ?? '');
    this.announce(stored);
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
