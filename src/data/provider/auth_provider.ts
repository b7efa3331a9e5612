/*
 * Turns each account operation into one `send` call on the injected client and reads the reply
 * into a model where the caller needs one. The class keeps no session state and catches nothing,
 * so a failure in sending or reading rejects the returned promise.
 */
import type { AxiosInstance } from 'axios';
import { TokenRefresh } from '../../models/token_refresh';
import { User } from '../../models/user';
import type { LoginRequest } from '../requests/login_request';
import type { SignupRequest } from '../requests/signup_request';
import type { TokenRenewRequest } from '../requests/token_renew_request';
import { SignUpResponse } from '../responses/sign_up_response';
import { objectBody, send } from './service_call';

/** Sign-in, sign-up, sign-out, password reset, activation e-mail and token renewal. */
export class AuthProvider {
  /**
   * `joinAddress` adds no slash of its own: `/api/v1` with `user/sign-up` would give
   * `/api/v1user/sign-up`, so the base should end in one.
   */
  constructor(
    private readonly client: AxiosInstance,
    private readonly baseUrl: string,
  ) {}

  async emailLogin(request: LoginRequest): Promise<User> {
    const body = await send(this.client, this.baseUrl, {
      method: 'POST',
      path: '/user/sign-in',
      renewFirst: false,
      data: request.toJson(),
    });
    return User.fromJson(objectBody(body));
  }

  async signup(request: SignupRequest): Promise<SignUpResponse> {
    const body = await send(this.client, this.baseUrl, {
      method: 'POST',
      path: 'user/sign-up',
      renewFirst: false,
      data: request.toJson(),
    });
    return SignUpResponse.fromJson(objectBody(body));
  }

  /**
   * The one call here that leaves `renewFirst` unset and so takes the default of `send`.
   */
  async signOut(): Promise<void> {
    await send(this.client, this.baseUrl, { method: 'GET', path: 'user/sign-out' });
  }

  /**
   * Pass the address as typed. It is encoded on the way out, and an already encoded `%2B` would
   * become `%252B`. The reply body is dropped, so resolving is the sign of success.
   */
  async requestReset(email: string): Promise<void> {
    await send(this.client, this.baseUrl, {
      method: 'GET',
      path: 'user/request-password-reset',
      renewFirst: false,
      query: { email },
    });
  }

  async resendVerifyEmail(email: string): Promise<void> {
    await send(this.client, this.baseUrl, {
      method: 'GET',
      path: 'user/resend-verify-email',
      renewFirst: false,
      query: { email },
    });
  }

  async renewToken(request: TokenRenewRequest): Promise<TokenRefresh> {
    const body = await send(this.client, this.baseUrl, {
      method: 'POST',
      path: 'user/renew-token',
      renewFirst: false,
      data: request.toJson(),
    });
    return TokenRefresh.fromJson(objectBody(body));
  }
}
