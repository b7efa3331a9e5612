/*
 * Turns each booking or newsletter call into one `send` through the given client, then checks the
 * shape of the body and decodes it into a model. The booking list must arrive as a JSON array, the
 * other answers as JSON objects; a body of another shape rejects with `RequestError`, an absent
 * one with `DecodeError`. No state is kept between calls, and nothing is caught here, so failures
 * reach the caller.
 */
import type { AxiosInstance } from 'axios';
import { OrderLists } from '../../models/orderlist';
import { OrderListsLoop } from '../../models/tem_orderlistloop';
import type { BookingListRequest } from '../requests/booking_list_request';
import type { SubscribeEmail } from '../requests/subscribe_email';
import { CommonResponse } from '../responses/common_response';
import { TicketInfoResponse } from '../responses/ticket_info_response';
import { listBody, objectBody, send } from './service_call';

/** Bookings, a booking's detail and tickets, and the newsletter. */
export class EventProvider {
  constructor(
    private readonly client: AxiosInstance,
    private readonly baseUrl: string,
  ) {}

  /** The bookings in the service's order; the list handed out is read-only. */
  async getOrderLists(request: BookingListRequest): Promise<readonly OrderLists[]> {
    const body = await send(this.client, this.baseUrl, {
      method: 'POST',
      path: 'user/booking-list',
      data: request.toJson(),
    });
    // The index becomes the path given to the decoder, `[1]` for the second element. One element
    // that fails to decode fails the whole list. The freeze covers the array, not the bookings in
    // it.
    return Object.freeze(listBody(body).map((e, i) => OrderLists.fromJson(e, `[${i}]`)));
  }

  async getTicketInfo(booking: { id: number }): Promise<TicketInfoResponse> {
    const body = await send(this.client, this.baseUrl, {
      method: 'POST',
      path: 'user/booking-detail',
      data: { id: booking.id },
    });
    return TicketInfoResponse.fromJson(objectBody(body));
  }

  /**
   * Posts the same request as `getTicketInfo`; only the model decoded from the answer differs.
   */
  async getContentDetailByIdLoop(booking: { id: number }): Promise<OrderListsLoop> {
    const body = await send(this.client, this.baseUrl, {
      method: 'POST',
      path: 'user/booking-detail',
      data: { id: booking.id },
    });
    return OrderListsLoop.fromJson(objectBody(body));
  }

  async subscribe(email: SubscribeEmail): Promise<CommonResponse> {
    const body = await send(this.client, this.baseUrl, {
      method: 'POST',
      path: 'user/subscribe',
      data: email.toJson(),
    });
    return CommonResponse.fromJson(objectBody(body));
  }

  async unSubscribe(email: SubscribeEmail): Promise<CommonResponse> {
    const body = await send(this.client, this.baseUrl, {
      method: 'POST',
      path: 'user/unsubscribe',
      data: email.toJson(),
    });
    return CommonResponse.fromJson(objectBody(body));
  }
}
