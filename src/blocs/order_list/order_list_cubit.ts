import { Cubit } from '../core/bloc';
import { BlocState } from '../core/bloc_state';
import type { EventRepository } from '../../data/repositories/event_repository';
import { BookingListRequest } from '../../data/requests/booking_list_request';
import { ErrorUtils, isListShapeError } from '../../utils/error_utils';
import { OrderListsFromID, OrderListsID, type OrderListsState } from './order_list_state';

/** The member's confirmed bookings, then the detail of each. */
export class OrderListsCubit extends Cubit<OrderListsState> {
  get name(): string {
    return 'OrderListsCubit';
  }

  constructor(private readonly repository: EventRepository) {
    super(OrderListsID.initial);
  }

  async getOrderLists(): Promise<void> {
    this.emit(new OrderListsID([], BlocState.loading, ''));
    try {
      // Only the first page of ten is ever asked for.
      const list = await this.repository.getOrderLists(BookingListRequest.confirmed());
      this.emit(new OrderListsID(list, BlocState.finished, 'Success'));
    } catch (error) {
      // The service answers an object instead of an empty list when there is nothing to show.
      if (isListShapeError(error)) {
        this.emit(new OrderListsID([], BlocState.finished, 'Success'));
      } else {
        this.emit(new OrderListsID([], BlocState.failed, ErrorUtils.getErrorMessage(error)));
      }
    }
  }

  async getContentDetailOrderLists(ids: readonly number[]): Promise<void> {
    this.emit(new OrderListsFromID(null, BlocState.loading, ''));
    try {
      const details = await this.repository.getContentDetailOrderLists(ids);
      this.emit(new OrderListsFromID(details, BlocState.finished, 'Success'));
    } catch (error) {
      this.emit(new OrderListsFromID([], BlocState.failed, ErrorUtils.getErrorMessage(error)));
    }
  }
}
