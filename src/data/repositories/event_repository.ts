import { AppFlavor } from '../../app/app_flavor';
import { Api } from '../api';
import { EventProvider } from '../provider/event_provider';
import type { BookingListRequest } from '../requests/booking_list_request';
import type { SubscribeEmail } from '../requests/subscribe_email';
import type { CommonResponse } from '../responses/common_response';
import type { TicketInfoResponse } from '../responses/ticket_info_response';
import type { OrderLists } from '../../models/orderlist';
import type { OrderListsLoop } from '../../models/tem_orderlistloop';

/** The member's bookings and tickets, and the newsletter. */
export class EventRepository {
  private static _instance: EventRepository | null = null;
  private static _provider: EventProvider | null = null;

  private constructor() {}

  static get instance(): EventRepository {
    return (EventRepository._instance ??= new EventRepository());
  }

  /** Tests point the provider at the current base address. */
  static resetForTesting(): void {
    EventRepository._provider = null;
  }

  private static get provider(): EventProvider {
    return (EventRepository._provider ??= new EventProvider(
      Api.client,
      `${AppFlavor.baseUrlApi}/`,
    ));
  }

  getOrderLists(request: BookingListRequest): Promise<readonly OrderLists[]> {
    return EventRepository.provider.getOrderLists(request);
  }

  /** One detail call per id, each sent after the previous answer; the first failure ends it. */
  async getContentDetailOrderLists(ids: readonly number[]): Promise<OrderListsLoop[]> {
    const details: OrderListsLoop[] = [];
    for (const id of ids) {
      details.push(await EventRepository.provider.getContentDetailByIdLoop({ id }));
    }
    return details;
  }

  getTicketsInfo(body: { id: number }): Promise<TicketInfoResponse> {
    return EventRepository.provider.getTicketInfo(body);
  }

  subscribe(email: SubscribeEmail): Promise<CommonResponse> {
    return EventRepository.provider.subscribe(email);
  }

  unSubscribe(email: SubscribeEmail): Promise<CommonResponse> {
    return EventRepository.provider.unSubscribe(email);
  }
}
