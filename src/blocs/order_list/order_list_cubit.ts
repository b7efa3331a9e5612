import type { EventRepository, KeptBookings } from '../../data/repositories/event_repository';
import { BookingListRequest } from '../../data/requests/booking_list_request';
import { isTokenRefusal } from '../../models/error_response';
import type { OrderLists } from '../../models/orderlist';
import type { OrderListsLoop } from '../../models/tem_orderlistloop';
import { ErrorUtils, isListShapeError } from '../../utils/error_utils';
import { Cubit } from '../core/bloc';
import { BlocState } from '../core/bloc_state';
import { loadBesideKept, type KeptStatus } from '../core/kept_copy';
import {
  OrderListsFromID,
  OrderListsID,
  OrderListsKept,
  type OrderListsState,
} from './order_list_state';

/** The member's confirmed bookings, then the detail of each. */
export class OrderListsCubit extends Cubit<OrderListsState> {
  get name(): string {
    return 'OrderListsCubit';
  }

  /** The list of the last finished list load, kept on the device with its details. */
  private lastList: readonly OrderLists[] = [];
  /** Set from a refused token or the end of a session until a list loads again. */
  private forgotten = false;

  constructor(private readonly repository: EventRepository) {
    super(OrderListsID.initial);
  }

  /** Starts reading the kept copy, so the first load finds it in memory. */
  prepareKept(): void {
    void this.keptBookings();
  }

  /** The kept copy as a state beside a load, limited to the bookings `ids` names when given. */
  private showKept(kept: KeptBookings, status: KeptStatus, message: string, ids?: number[]): void {
    if (this.forgotten) return;
    const wanted = (id: number | undefined) => ids === undefined || ids.includes(id ?? NaN);
    this.emit(
      new OrderListsKept(
        kept.bookings.filter((b) => wanted(b.id)),
        kept.details.filter((d) => wanted(d.id)),
        kept.savedAt,
        status,
        status === BlocState.failed ? message : '',
      ),
    );
  }

  /** The copy kept by the last finished detail load, or null. Never fails. */
  keptBookings(): Promise<KeptBookings | null> {
    return this.repository.keptBookings().catch(() => null);
  }

  /**
   * For a signed-out shell on a device that still holds the member (the token could not be
   * renewed, as with no signal at the gate): that member's kept copy, or null. Nothing is offered
   * once the copy has been forgotten, even while its erasing is still on its way to the file.
   */
  async keptForSignedOut(): Promise<KeptBookings | null> {
    if (this.forgotten) return null;
    const kept = await this.keptBookings();
    return this.forgotten ? null : kept;
  }

  /**
   * Forgets the member's bookings: the states published (back to the initial one) and the copy
   * kept on the device. For the end of a session and a refused token.
   */
  async forgetBookings(): Promise<void> {
    this.lastList = [];
    this.forgotten = true;
    this.emit(OrderListsID.initial);
    await this.repository.eraseKept();
  }

  /**
   * One booking by its id, for a page opened by its address: from the last list loaded, else
   * from the service, else from the copy kept on the device when the service is out of reach;
   * null when none has it. Publishes no state, so no screen reports the look-up's failure.
   */
  async bookingById(id: number): Promise<OrderLists | null> {
    const find = (list: readonly OrderLists[] | undefined) =>
      list?.find((b) => b.id === id) ?? null;
    const loaded = find(this.lastList);
    if (loaded) return loaded;
    try {
      return find(await this.repository.getOrderLists(BookingListRequest.confirmed()));
    } catch (error) {
      // A refused token shows nothing kept: that copy is no longer the member's to see.
      if (isTokenRefusal(ErrorUtils.getErrorMessage(error))) return null;
      return find((await this.keptForSignedOut())?.bookings);
    }
  }

  private failed(error: unknown): string {
    const message = ErrorUtils.getErrorMessage(error);
    if (isTokenRefusal(message)) {
      this.forgotten = true;
      void this.repository.eraseKept().catch(() => undefined);
    }
    return message;
  }

  /**
   * The first page of the member's confirmed bookings. The copy kept by the last good load is
   * published beside it (see `loadBesideKept`), so the cards show while the network is slow.
   */
  async getOrderLists(): Promise<void> {
    let message = '';
    await loadBesideKept<readonly OrderLists[], KeptBookings>({
      loading: () => this.emit(new OrderListsID([], BlocState.loading, '')),
      // Only the first page of ten is ever asked for.
      request: () => this.repository.getOrderLists(BookingListRequest.confirmed()),
      kept: () => this.keptBookings(),
      showKept: (kept, status) => this.showKept(kept, status, message),
      finished: (list) => {
        this.lastList = list;
        this.forgotten = false;
        this.emit(new OrderListsID(list, BlocState.finished, 'Success'));
      },
      failed: (error) => {
        // The service answers an object instead of an empty list when there is nothing to show.
        if (isListShapeError(error)) {
          this.lastList = [];
          this.forgotten = false;
          this.emit(new OrderListsID([], BlocState.finished, 'Success'));
          return;
        }
        message = this.failed(error);
        this.emit(new OrderListsID([], BlocState.failed, message));
      },
    });
  }

  /**
   * The details of the given bookings, one after the other. The kept copy of these bookings is
   * published beside the load; a finished load replaces it, in memory and on the device.
   */
  async getContentDetailOrderLists(ids: readonly number[]): Promise<void> {
    let message = '';
    const asked = [...ids];
    await loadBesideKept<OrderListsLoop[], KeptBookings>({
      loading: () => this.emit(new OrderListsFromID(null, BlocState.loading, '')),
      request: () => this.repository.getContentDetailOrderLists(asked),
      kept: () => this.keptBookings(),
      showKept: (kept, status) => this.showKept(kept, status, message, asked),
      finished: (details) => {
        // Kept for the gate, where the network is usually worst; keeping never fails a load.
        void this.repository.keepBookings(this.lastList, details).catch(() => undefined);
        this.emit(new OrderListsFromID(details, BlocState.finished, 'Success'));
      },
      failed: (error) => {
        message = this.failed(error);
        this.emit(new OrderListsFromID([], BlocState.failed, message));
      },
    });
  }
}
