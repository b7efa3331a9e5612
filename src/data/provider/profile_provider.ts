/*
 * Sends each profile or account call through the given client and decodes the object that comes
 * back. Reading gives a `Profile`, while the calls that change something give a `CommonResponse`,
 * returned without looking at its content, so the caller must check it. Transport and decoding
 * failures pass through uncaught.
 */
import type { AxiosInstance } from 'axios';
import { Profile } from '../../models/profile';
import type { MemberUpdatePassword } from '../requests/member_update_password';
import { CommonResponse } from '../responses/common_response';
import { objectBody, send } from './service_call';

/** Reading and updating the profile, changing the password, deleting the account. */
export class ProfileProvider {
  constructor(
    private readonly client: AxiosInstance,
    private readonly baseUrl: string,
  ) {}

  async getProfile(): Promise<Profile> {
    const body = await send(this.client, this.baseUrl, { method: 'GET', path: 'user/profile' });
    return Profile.fromJson(objectBody(body));
  }

  /**
   * Writes to the path `getProfile` reads from. The updated profile is not returned, so a caller
   * that wants the service's version must read it again.
   */
  async updateUserProfile(profile: Profile): Promise<CommonResponse> {
    const body = await send(this.client, this.baseUrl, {
      method: 'PUT',
      path: 'user/profile',
      data: profile.toJson(),
    });
    return CommonResponse.fromJson(objectBody(body));
  }

  async updateMemberPassword(request: MemberUpdatePassword): Promise<CommonResponse> {
    const body = await send(this.client, this.baseUrl, {
      method: 'POST',
      path: 'user/member-update-password',
      data: request.toJson(),
    });
    return CommonResponse.fromJson(objectBody(body));
  }

  /**
   * The body is built field by field, so further properties on the object passed in are not sent.
   */
  async cancelAccount(account: { email: string; password: string }): Promise<CommonResponse> {
    const body = await send(this.client, this.baseUrl, {
      method: 'POST',
      path: 'user/cancel-account',
      data: { email: account.email, password: account.password },
    });
    return CommonResponse.fromJson(objectBody(body));
  }
}
