/*
 * Passes the member's profile calls on to one lazily built `ProfileProvider` and returns its
 * promises unchanged, so a failure reaches the caller just as the provider rejected it. Both the
 * repository and the provider are static singletons. The provider takes the client and base
 * address at the first call that needs it and keeps them until a reset.
 */
import { AppFlavor } from '../../app/app_flavor';
import type { Profile } from '../../models/profile';
import { Api } from '../api';
import { ProfileProvider } from '../provider/profile_provider';
import type { MemberUpdatePassword } from '../requests/member_update_password';
import type { CommonResponse } from '../responses/common_response';

/** The member's profile, password and account. */
export class ProfileRepository {
  private static _instance: ProfileRepository | null = null;
  private static _provider: ProfileProvider | null = null;

  private constructor() {}

  static get instance(): ProfileRepository {
    return (ProfileRepository._instance ??= new ProfileRepository());
  }

  /** Tests point the provider at the current base address. */
  static resetForTesting(): void {
    // The instance itself holds no address, so callers may keep it; the next call builds a
    // provider from the base address of that moment.
    ProfileRepository._provider = null;
  }

  private static get provider(): ProfileProvider {
    return (ProfileRepository._provider ??= new ProfileProvider(
      Api.client,
      `${AppFlavor.baseUrlApi}/`,
    ));
  }

  getProfile(): Promise<Profile> {
    return ProfileRepository.provider.getProfile();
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
