import type { AuthenticationRepository } from '../../data/repositories/auth_repository';
import type { ProfileRepository } from '../../data/repositories/profile_repository';
import { MemberUpdatePassword } from '../../data/requests/member_update_password';
import { Profile } from '../../models/profile';
import { ErrorUtils } from '../../utils/error_utils';
import { Cubit } from '../core/bloc';
import { BlocState } from '../core/bloc_state';
import { GetProfile, UpdatePassword, UpdateProfile, type ProfileState } from './profile_state';

/** The member's profile: load, update, password change, account deletion, token renewal. */
export class ProfileCubit extends Cubit<ProfileState> {
  get name(): string {
    return 'ProfileCubit';
  }

  constructor(
    private readonly repository: ProfileRepository,
    private readonly authRepository: AuthenticationRepository,
  ) {
    super(GetProfile.initial);
  }

  /** The member's profile, or an empty one when the load failed; never null. */
  async getProfile(): Promise<Profile> {
    this.emit(new GetProfile(null, BlocState.loading, ''));
    try {
      const profile = await this.repository.getProfile();
      this.emit(new GetProfile(profile, BlocState.finished, 'Success'));
      return profile;
    } catch (error) {
      this.emit(
        new GetProfile(new Profile({}), BlocState.failed, ErrorUtils.getErrorMessage(error)),
      );
      return new Profile({});
    }
  }

  /** An answer that arrives counts as success; its flag is the HTTP layer's business. */
  async updateProfile(profile: Profile): Promise<void> {
    this.emit(new UpdateProfile(null, BlocState.loading, ''));
    try {
      await this.repository.updateProfile(profile);
      this.emit(new UpdateProfile(profile, BlocState.finished, ''));
    } catch (error) {
      this.emit(new UpdateProfile(null, BlocState.failed, ErrorUtils.getErrorMessage(error)));
    }
  }

  async updateMemberPassword(request: MemberUpdatePassword): Promise<void> {
    this.emit(new UpdatePassword(BlocState.loading, 'loading'));
    try {
      await this.repository.updateMemberPassword(
        new MemberUpdatePassword({
          Email: request.Email,
          OldPassword: request.OldPassword,
          NewPassword: request.NewPassword,
        }),
      );
      this.emit(new UpdatePassword(BlocState.finished, ''));
    } catch (error) {
      this.emit(new UpdatePassword(BlocState.failed, ErrorUtils.getErrorMessage(error)));
    }
  }

  /** "" on success (the state stays loading: the screen signs out next), else the message. */
  async cancelAccount(email: string, password: string): Promise<string> {
    this.emit(new UpdatePassword(BlocState.loading, 'loading'));
    try {
      await this.repository.cancelAccount(email, password);
      return '';
    } catch (error) {
      const message = ErrorUtils.getErrorMessage(error);
      this.emit(new UpdatePassword(BlocState.failed, message));
      return message;
    }
  }

  /** Starts the token renewal after a password change; not waited, its failure not caught. */
  getRefreshToken(): void {
    void this.authRepository.renewToken();
  }
}
