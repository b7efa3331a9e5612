import { Cubit } from '../core/bloc';
import { GenericState } from '../core/bloc_state';

/** The sign-up e-mail field rebuilds from it; it has no operations. */
export class ValidateEmailCubit extends Cubit<GenericState> {
  get name(): string {
    return 'ValidateEmailCubit';
  }

  constructor() {
    super(GenericState.initial);
  }
}
