/*
 * Runs a sign-up and reports it twice: as emitted states for listeners and as the returned answer
 * for the caller. A call emits loading, then finished or failed, each copied from the current
 * state.
 */
import type { AuthenticationRepository } from '../../data/repositories/auth_repository';
import type { SignupRequest } from '../../data/requests/signup_request';
import type { SignUpResponse } from '../../data/responses/sign_up_response';
import { ErrorUtils } from '../../utils/error_utils';
import { Cubit } from '../core/bloc';
import { BlocState } from '../core/bloc_state';
import { SignupState } from './signup_state';

export class SignupCubit extends Cubit<SignupState> {
  get name(): string {
    return 'SignupCubit';
  }

  constructor(private readonly repository: AuthenticationRepository) {
    super(SignupState.initial);
  }

  /** The service's answer, or null when the sign-up failed. */
  async signup(request: SignupRequest): Promise<SignUpResponse | null> {
    // Only the status changes here, so after a failed attempt the loading state still carries that
    // attempt's error message.
    this.emit(this.state.copyWith(BlocState.loading));
    try {
      const answer = await this.repository.signUp(request);
      this.emit(
        this.state.copyWith(BlocState.finished, { message: 'Success', signUpResponse: answer }),
      );
      return answer;
    } catch (error) {
      // No response is passed, so one kept from an earlier success stays in the failed state.
      this.emit(
        this.state.copyWith(BlocState.failed, { message: ErrorUtils.getErrorMessage(error) }),
      );
      return null;
    }
  }
}
