import { Cubit } from '../core/bloc';
import { HomeState } from './home_state';

/** Carries the home state; it has no operations, so the state stays initial. */
export class HomeCubit extends Cubit<HomeState> {
  get name(): string {
    return 'HomeCubit';
  }

  constructor() {
    super(HomeState.initial);
  }
}
