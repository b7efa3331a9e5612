import { AuthenticationRepository } from '../../data/repositories/auth_repository';
import { LoginRequest } from '../../data/requests/login_request';
import { CommonResponse } from '../../data/responses/common_response';
import { ErrorUtils } from '../../utils/error_utils';
import { Cubit } from '../core/bloc';
import { BlocState } from '../core/bloc_state';
import { LoginState } from './login_state';

export const activationEmailSentMessage = 'A new email activation has been sent to your email.';

/** Sign-in and the activation e-mail; one per sign-in screen. */
export class LoginCubit extends Cubit<LoginState> {
  get name(): string {
    return 'LoginCubit';
  }

  /** Screens make their own holder with the app's repository (they never see repositories). */
  static forScreen(): LoginCubit {
    return new LoginCubit(AuthenticationRepository.instance);
  }

  /** Its screen can be closed while a request runs; the answer then has no one to reach. */
  protected override emit(next: LoginState): void {
    if (!this.isClosed) super.emit(next);
  }

  constructor(private readonly repository: AuthenticationRepository) {
    super(LoginState.initial);
  }

  /** On success the state stays loading until the screen calls `changeStatus`. */
  async logInWithCredentialsFromPopUp(email: string, password: string): Promise<CommonResponse> {
    this.emit(this.state.copyWith(BlocState.loading));
    try {
      return await this.repository.loginWithEmail(new LoginRequest({ userName: email, password }));
    } catch (error) {
      const message = ErrorUtils.getErrorMessage(error);
      this.emit(this.state.copyWith(BlocState.failed, { message }));
      return new CommonResponse({ success: false, message });
    }
  }

  changeStatus(): void {
    this.emit(this.state.copyWith(BlocState.finished));
  }

  async resendEmailVerify(email: string): Promise<boolean> {
    this.emit(this.state.copyWith(BlocState.loading));
    try {
      await this.repository.resendVerifyEmail(email);
      this.emit(this.state.copyWith(BlocState.finished, { message: activationEmailSentMessage }));
      return true;
    } catch (error) {
      this.emit(
        this.state.copyWith(BlocState.failed, { message: ErrorUtils.getErrorMessage(error) }),
      );
      return false;
    }
  }
}
