import { Cubit } from '../core/bloc';
import { BlocState } from '../core/bloc_state';
import type { EventRepository } from '../../data/repositories/event_repository';
import { TicketInfoResponse } from '../../data/responses/ticket_info_response';
import { ErrorUtils } from '../../utils/error_utils';
import { TicketInfoState } from './ticket_state';

/** One booking's detail with its tickets, for the order-detail screen. */
export class TicketCubit extends Cubit<TicketInfoState> {
  get name(): string {
    return 'TicketCubit';
  }

  constructor(private readonly repository: EventRepository) {
    super(TicketInfoState.initial);
  }

  /** The booking's detail, or null when the load failed. */
  async getTicketInfoById(id: number): Promise<TicketInfoResponse | null> {
    this.emit(new TicketInfoState(BlocState.loading, '', new TicketInfoResponse()));
    try {
      const info = await this.repository.getTicketsInfo({ id });
      this.emit(new TicketInfoState(BlocState.finished, 'Success', info));
      return info;
    } catch (error) {
      this.emit(
        new TicketInfoState(
          BlocState.failed,
          ErrorUtils.getErrorMessage(error),
          new TicketInfoResponse(),
        ),
      );
      return null;
    }
  }
}
