/*
 * Subscribes an e-mail address to the newsletter or removes it, through the event repository. Both
 * operations emit loading, then finished or failed, but with different state classes, so a
 * listener can tell which one is running. Neither lets a repository error reach the caller; it
 * becomes the failed state's message.
 */
import type { EventRepository } from '../../data/repositories/event_repository';
import type { SubscribeEmail } from '../../data/requests/subscribe_email';
import type { CommonResponse } from '../../data/responses/common_response';
import { ErrorUtils } from '../../utils/error_utils';
import { Cubit } from '../core/bloc';
import { BlocState } from '../core/bloc_state';
import { SubscribeState, UnSubscribeState, type IsSubscribeState } from './subscribe_state';

/** The newsletter subscription. */
export class SubscribeCubit extends Cubit<IsSubscribeState> {
  get name(): string {
    return 'SubscribeCubit';
  }

  constructor(private readonly repository: EventRepository) {
    super(SubscribeState.initial);
  }

  /**
   * True means the call resolved; what the answer says does not affect the result, and its text is
   * found only in the emitted state.
   */
  async subscribe(email: SubscribeEmail): Promise<boolean> {
    this.emit(new SubscribeState(BlocState.loading, ''));
    try {
      const answer = await this.repository.subscribe(email);
      // The answer may come without a message, while the state requires a string.
      this.emit(new SubscribeState(BlocState.finished, answer.message ?? ''));
      return true;
    } catch (error) {
      this.emit(new SubscribeState(BlocState.failed, ErrorUtils.getErrorMessage(error)));
      return false;
    }
  }

  /** The service's answer, or null when the call failed. */
  async unSubscribe(email: SubscribeEmail): Promise<CommonResponse | null> {
    this.emit(new UnSubscribeState(BlocState.loading, ''));
    try {
      const answer = await this.repository.unSubscribe(email);
      this.emit(new UnSubscribeState(BlocState.finished, answer.message ?? ''));
      return answer;
    } catch (error) {
      this.emit(new UnSubscribeState(BlocState.failed, ErrorUtils.getErrorMessage(error)));
      return null;
    }
  }
}
