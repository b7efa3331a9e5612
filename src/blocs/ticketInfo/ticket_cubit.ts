import type { EventRepository, KeptTickets } from '../../data/repositories/event_repository';
import { TicketInfoResponse } from '../../data/responses/ticket_info_response';
import { isTokenRefusal } from '../../models/error_response';
import { ErrorUtils } from '../../utils/error_utils';
import { Cubit } from '../core/bloc';
import { BlocState } from '../core/bloc_state';
import { loadBesideKept } from '../core/kept_copy';
import { TicketInfoKept, TicketInfoState } from './ticket_state';

/** One booking's detail with its tickets, for the order-detail screen. */
export class TicketCubit extends Cubit<TicketInfoState> {
  get name(): string {
    return 'TicketCubit';
  }

  /** The booking asked for last, loaded again by `reloadLast`. */
  private lastAsked: number | null = null;

  constructor(private readonly repository: EventRepository) {
    super(TicketInfoState.initial);
  }

  /** Loads again the booking asked for last; nothing when none was. */
  reloadLast(): Promise<TicketInfoResponse | null> {
    return this.lastAsked === null ? Promise.resolve(null) : this.getTicketInfoById(this.lastAsked);
  }

  /** The tickets kept by the last finished load of this booking, or null. Never fails. */
  keptTickets(id: number): Promise<KeptTickets | null> {
    return this.repository.keptTickets(id).catch(() => null);
  }

  /** Forgets the tickets shown last (back to the initial state); the kept copies go with the bookings'. */
  forgetTickets(): void {
    this.lastAsked = null;
    this.emit(TicketInfoState.initial);
  }

  /**
   * The booking's detail, or null when the load failed. The tickets kept by its last good load
   * are published beside it (see `loadBesideKept`), so the codes show while the network is slow.
   */
  async getTicketInfoById(id: number): Promise<TicketInfoResponse | null> {
    this.lastAsked = id;
    let message = '';
    return loadBesideKept<TicketInfoResponse, KeptTickets>({
      loading: () =>
        this.emit(new TicketInfoState(BlocState.loading, '', new TicketInfoResponse())),
      request: () => this.repository.getTicketsInfo({ id }),
      kept: () => this.keptTickets(id),
      showKept: (kept, status) => {
        // A refused token erased the copy while it was being read.
        if (status === BlocState.failed && isTokenRefusal(message)) return;
        const shownMessage = status === BlocState.failed ? message : '';
        this.emit(new TicketInfoKept(id, kept.info, kept.savedAt, status, shownMessage));
      },
      finished: (info) => {
        void this.repository.keepTickets(id, info).catch(() => undefined);
        this.emit(new TicketInfoState(BlocState.finished, 'Success', info));
      },
      failed: (error) => {
        message = ErrorUtils.getErrorMessage(error);
        if (isTokenRefusal(message)) void this.repository.eraseKept().catch(() => undefined);
        this.emit(new TicketInfoState(BlocState.failed, message, new TicketInfoResponse()));
      },
    });
  }
}
