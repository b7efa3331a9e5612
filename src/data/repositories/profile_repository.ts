import { AppFlavor } from '../../app/app_flavor';
import type { Profile } from '../../models/profile';
import { Api } from '../api';
import { ProfileProvider } from '../provider/profile_provider';
import type { MemberUpdatePassword } from '../requests/member_update_password';
import type { CommonResponse } from '../responses/common_response';
import { AuthenticationRepository } from './auth_repository';
import { EarlyAnswer } from './early_answer';

/** The member's profile, password and account. */
export class ProfileRepository {
  private static _instance: ProfileRepository | null = null;
  private static _provider: ProfileProvider | null = null;

  /** The profile asked for as the app starts; see `startEarlyLoad`. */
  private readonly early = new EarlyAnswer<Profile>();

  private constructor() {}

  static get instance(): ProfileRepository {
    return (ProfileRepository._instance ??= new ProfileRepository());
  }

  /** Tests point the provider at the current base address. */
  static resetForTesting(): void {
    ProfileRepository._provider = null;
    ProfileRepository._instance?.early.clear();
  }

  private static get provider(): ProfileProvider {
    return (ProfileRepository._provider ??= new ProfileProvider(
      Api.client,
      `${AppFlavor.baseUrlApi}/`,
    ));
  }

  /**
   * Sends the profile request as the app starts, beside the event list, instead of after the
   * shell's code has come and run. The shell's first ask takes this answer when the session
   * still holds the token it went with; not sent when the token must be renewed first (the
   * shell's ask waits for the renewal and goes with the new token).
   */
  startEarlyLoad(): void {
    const session = AuthenticationRepository.instance;
    if (!session.sendsTokenAsIs()) return;
    this.early.start(() => ProfileRepository.provider.getProfile(), session.getAccessToken());
  }

  getProfile(): Promise<Profile> {
    const token = AuthenticationRepository.instance.getAccessToken();
    return this.early.take(token) ?? ProfileRepository.provider.getProfile();
  }

  updateProfile(profile: Profile): Promise<CommonResponse> {
    return ProfileRepository.provider.updateUserProfile(profile);
  }

  updateMemberPassword(request: MemberUpdatePassword): Promise<CommonResponse> {
    return ProfileRepository.provider.updateMemberPassword(request);
  }

  cancelAccount(email: string, password: string): Promise<CommonResponse> {
    return ProfileRepository.provider.cancelAccount({ email, password });
  }
}
