import { Cubit } from '../core/bloc';
import { GetContentDetail, type EventState } from './event_state';

/** Carries the event state; it has no operations, so the state stays initial. */
export class EventCubit extends Cubit<EventState> {
  get name(): string {
    return 'EventCubit';
  }

  constructor() {
    super(GetContentDetail.initial);
  }
}
