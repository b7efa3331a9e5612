import { AppFlavor } from '../../app/app_flavor';
import { DateTime } from '../../models/date_time';
import { expectObject, jsonText, parseJsonText } from '../../models/json_reader';
import { KeptCopy } from '../../models/kept_copy';
import { OrderLists } from '../../models/orderlist';
import { OrderListsLoop } from '../../models/tem_orderlistloop';
import { eraseKeptBookings, keepCopy, keptCopy } from '../../store/app_boxes';
import { Api } from '../api';
import { EventProvider } from '../provider/event_provider';
import type { BookingListRequest } from '../requests/booking_list_request';
import type { SubscribeEmail } from '../requests/subscribe_email';
import type { CommonResponse } from '../responses/common_response';
import { TicketInfoResponse } from '../responses/ticket_info_response';
import { AuthenticationRepository } from './auth_repository';

/** The booking list and its details as last loaded, with the moment they arrived. */
export interface KeptBookings {
  readonly bookings: readonly OrderLists[];
  readonly details: readonly OrderListsLoop[];
  readonly savedAt: DateTime;
}

/** A booking's tickets as last loaded, with the moment they arrived. */
export interface KeptTickets {
  readonly info: TicketInfoResponse;
  readonly savedAt: DateTime;
}

const listKey = 'bookings';
const ticketsKey = (id: number) => `tickets:${id}`;

/** Whose copy this is: the signed-in member; nobody's when no one is signed in. */
function currentOwner(): string {
  return AuthenticationRepository.instance.getCurrentUser().email?.toLowerCase() ?? '';
}

/** The kept copy's JSON, when it belongs to the member now signed in. */
function ownJson(copy: KeptCopy | null): { json: unknown; savedAt: DateTime } | null {
  const owner = currentOwner();
  if (!copy || owner === '' || copy.owner !== owner || !copy.json || !copy.savedAt) return null;
  return { json: parseJsonText(copy.json), savedAt: copy.savedAt };
}

function listOf(json: unknown, key: string): unknown[] {
  const v = expectObject(json, '')[key];
  return Array.isArray(v) ? v : [];
}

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

  /** Keeps the list and its details on the device, replacing the copy kept before. */
  async keepBookings(
    bookings: readonly OrderLists[],
    details: readonly OrderListsLoop[],
  ): Promise<void> {
    const owner = currentOwner();
    if (owner === '') return;
    const json = jsonText({
      bookings: bookings.map((b) => b.toJson()),
      details: details.map((d) => d.toJson()),
    });
    await keepCopy(listKey, new KeptCopy({ owner, savedAt: nowUtc(), json }));
  }

  /** The kept list of the member signed in now, or null (none kept, another member's, unreadable). */
  async keptBookings(): Promise<KeptBookings | null> {
    try {
      const own = ownJson(await keptCopy(listKey));
      if (!own) return null;
      return {
        bookings: listOf(own.json, 'bookings').map((j, i) => OrderLists.fromJson(j, `[${i}]`)),
        details: listOf(own.json, 'details').map((j, i) => OrderListsLoop.fromJson(j, `[${i}]`)),
        savedAt: own.savedAt,
      };
    } catch {
      return null;
    }
  }

  /** Keeps one booking's tickets, replacing that booking's copy kept before. */
  async keepTickets(id: number, info: TicketInfoResponse): Promise<void> {
    const owner = currentOwner();
    if (owner === '') return;
    const json = jsonText(info.toJson());
    await keepCopy(ticketsKey(id), new KeptCopy({ owner, savedAt: nowUtc(), json }));
  }

  async keptTickets(id: number): Promise<KeptTickets | null> {
    try {
      const own = ownJson(await keptCopy(ticketsKey(id)));
      if (!own) return null;
      return { info: TicketInfoResponse.fromJson(own.json), savedAt: own.savedAt };
    } catch {
      return null;
    }
  }

  /** Forgets every kept booking and ticket, in memory and on disk. */
  eraseKept(): Promise<void> {
    return eraseKeptBookings();
  }

  subscribe(email: SubscribeEmail): Promise<CommonResponse> {
    return EventRepository.provider.subscribe(email);
  }

  unSubscribe(email: SubscribeEmail): Promise<CommonResponse> {
    return EventRepository.provider.unSubscribe(email);
  }
}

function nowUtc(): DateTime {
  return new DateTime(Date.now(), true);
}
