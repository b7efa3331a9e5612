import { AuthenticationRepository } from '../../data/repositories/auth_repository';
import { ErrorUtils } from '../../utils/error_utils';
import { Cubit } from '../core/bloc';
import { BlocState, GenericState } from '../core/bloc_state';

/** The password-reset request; one per password-reset screen. */
export class ForgetPasswordCubit extends Cubit<GenericState> {
  get name(): string {
    return 'ForgetPasswordCubit';
  }

  /** Screens make their own holder with the app's repository (they never see repositories). */
  static forScreen(): ForgetPasswordCubit {
    return new ForgetPasswordCubit(AuthenticationRepository.instance);
  }

  /** Its screen can be closed while a request runs; the answer then has no one to reach. */
  protected override emit(next: GenericState): void {
    if (!this.isClosed) super.emit(next);
  }

  constructor(private readonly repository: AuthenticationRepository) {
    super(GenericState.initial);
  }

  async sendEmailRequest(email: string): Promise<void> {
    this.emit(this.state.copyWith(BlocState.loading));
    try {
      await this.repository.requestReset(email);
      this.emit(this.state.copyWith(BlocState.finished));
    } catch (error) {
      this.emit(
        this.state.copyWith(BlocState.failed, { message: ErrorUtils.getErrorMessage(error) }),
      );
    }
  }
}
