import { AppFlavor } from '../../app/app_flavor';
import { DateTime } from '../../models/date_time';
import { expectObject, jsonText, parseJsonText } from '../../models/json_reader';
import { KeptCopy } from '../../models/kept_copy';
import { OrderLists } from '../../models/orderlist';
import { OrderListsLoop } from '../../models/tem_orderlistloop';
import {
  dropCopy,
  eraseKeptBookings,
  keepCopy,
  keepOnlyCopiesOf,
  keptCopy,
  watchKeptBookings,
} from '../../store/app_boxes';
import { Api } from '../api';
import { EventProvider } from '../provider/event_provider';
import type { BookingListRequest } from '../requests/booking_list_request';
import type { SubscribeEmail } from '../requests/subscribe_email';
import type { CommonResponse } from '../responses/common_response';
import { TicketInfoResponse } from '../responses/ticket_info_response';
import { AuthenticationRepository, ownerOf } from './auth_repository';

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
  return ownerOf(AuthenticationRepository.instance.getCurrentUser());
}

/** A booking stays kept until a day after its event ended: long enough for the way home. */
export const keptAfterEndMs = 24 * 3600_000;

function timeOf(text: string | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * When the booking's event ends: the end of ticket scanning, else its last performance, else the
 * date of its first ticket; null when none of these can be read (such a booking is kept).
 */
function eventEndMs(booking: OrderLists, detail: OrderListsLoop | undefined): number | null {
  const event = booking.event;
  const performances = (event?.timelines ?? [])
    .map((t) => timeOf(t?.startDate))
    .filter((ms): ms is number => ms !== null);
  return (
    timeOf(event?.scanTicketEndDate) ??
    (performances.length > 0 ? Math.max(...performances) : null) ??
    timeOf(detail?.tickets?.[0]?.ticketDate)
  );
}

/** The bookings (and their details) still worth keeping at `nowMs`, and the ids that are not. */
function liveBookings(
  bookings: readonly OrderLists[],
  details: readonly OrderListsLoop[],
  nowMs: number,
): { bookings: OrderLists[]; details: OrderListsLoop[]; ended: number[] } {
  const ended = new Set<number>();
  const live = bookings.filter((b) => {
    const end = eventEndMs(
      b,
      details.find((d) => d.id === b.id),
    );
    const over = end !== null && nowMs - end > keptAfterEndMs;
    if (over && b.id !== undefined) ended.add(b.id);
    return !over;
  });
  return {
    bookings: live,
    details: details.filter((d) => d.id === undefined || !ended.has(d.id)),
    ended: [...ended],
  };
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

  /**
   * The kept copies as last read or written, by name, with their owner: a screen asks for them
   * at every load, and the device's box is slower than memory. Another member's are not given.
   */
  private readonly memory = new Map<string, { owner: string; value: unknown }>();
  /** An erasing on its way: a read waits for it rather than find what is being erased. */
  private erasing: Promise<void> | null = null;
  /** Another tab's change to the kept box (a newer copy, an erasing) empties the memory. */
  private watching: Promise<unknown> | null = null;

  private constructor() {}

  static get instance(): EventRepository {
    return (EventRepository._instance ??= new EventRepository());
  }

  private remember(name: string, value: unknown): void {
    const owner = currentOwner();
    if (owner === '') return;
    this.memory.set(name, { owner, value });
  }

  /** The copy read or written last under `name`, `undefined` when memory has none of this member's. */
  private remembered<V>(name: string): V | null | undefined {
    const entry = this.memory.get(name);
    const owner = currentOwner();
    if (!entry || owner === '' || entry.owner !== owner) return undefined;
    return entry.value as V | null;
  }

  private async readThrough<V>(name: string, read: () => Promise<V | null>): Promise<V | null> {
    this.watching ??= watchKeptBookings(() => this.memory.clear()).catch(() => null);
    await this.erasing?.catch(() => undefined);
    const known = this.remembered<V>(name);
    if (known !== undefined) return known;
    const value = await read();
    // Written meanwhile by a load: that copy is the newer one.
    const written = this.remembered<V>(name);
    if (written !== undefined) return written;
    this.remember(name, value);
    return value;
  }

  /** Tests point the provider at the current base address. */
  static resetForTesting(): void {
    EventRepository._provider = null;
  }

  /** Tests start as a fresh run does, with nothing kept in memory. */
  static resetMemoryForTesting(): void {
    EventRepository._instance?.memory.clear();
    if (EventRepository._instance) EventRepository._instance.watching = null;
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

  /**
   * Keeps the list and its details on the device, replacing the copy kept before; bookings whose
   * event ended more than a day ago are left out, and their tickets dropped.
   */
  async keepBookings(
    bookings: readonly OrderLists[],
    details: readonly OrderListsLoop[],
    savedAt: DateTime = nowUtc(),
  ): Promise<void> {
    await this.writeKeptList(bookings, details, savedAt);
  }

  private async writeKeptList(
    bookings: readonly OrderLists[],
    details: readonly OrderListsLoop[],
    savedAt: DateTime,
  ): Promise<void> {
    const owner = currentOwner();
    if (owner === '') return;
    const live = liveBookings(bookings, details, Date.now());
    this.remember(listKey, { bookings: live.bookings, details: live.details, savedAt });
    for (const id of live.ended) this.memory.delete(ticketsKey(id));
    const json = jsonText({
      bookings: live.bookings.map((b) => b.toJson()),
      details: live.details.map((d) => d.toJson()),
    });
    await keepCopy(listKey, new KeptCopy({ owner, savedAt, json }));
    for (const id of live.ended) await dropCopy(ticketsKey(id));
  }

  /**
   * At start: nothing kept for anyone but the member stored on the device, and nothing of events
   * that ended more than a day ago. The copy keeps the moment it was loaded.
   */
  async tidyKept(): Promise<void> {
    const owner = currentOwner();
    if (owner === '') {
      await this.eraseKept();
      return;
    }
    await keepOnlyCopiesOf(owner);
    const kept = await this.keptBookings();
    if (!kept) return;
    if (liveBookings(kept.bookings, kept.details, Date.now()).ended.length === 0) return;
    await this.writeKeptList(kept.bookings, kept.details, kept.savedAt);
  }

  /** The kept list of the member signed in now, or null (none kept, another member's, unreadable). */
  keptBookings(): Promise<KeptBookings | null> {
    return this.readThrough(listKey, async () => {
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
    });
  }

  /** Keeps one booking's tickets, replacing that booking's copy kept before. */
  async keepTickets(
    id: number,
    info: TicketInfoResponse,
    savedAt: DateTime = nowUtc(),
  ): Promise<void> {
    const owner = currentOwner();
    if (owner === '') return;
    this.remember(ticketsKey(id), { info, savedAt });
    const json = jsonText(info.toJson());
    await keepCopy(ticketsKey(id), new KeptCopy({ owner, savedAt, json }));
  }

  keptTickets(id: number): Promise<KeptTickets | null> {
    return this.readThrough(ticketsKey(id), async () => {
      try {
        const own = ownJson(await keptCopy(ticketsKey(id)));
        if (!own) return null;
        return { info: TicketInfoResponse.fromJson(own.json), savedAt: own.savedAt };
      } catch {
        return null;
      }
    });
  }

  /** Forgets every kept booking and ticket, in memory and on disk. */
  eraseKept(): Promise<void> {
    this.memory.clear();
    const erasing = eraseKeptBookings();
    this.erasing = erasing;
    void erasing
      .finally(() => {
        if (this.erasing === erasing) this.erasing = null;
      })
      .catch(() => undefined);
    return erasing;
  }

  subscribe(email: SubscribeEmail): Promise<CommonResponse> {
    return EventRepository.provider.subscribe(email);
  }

  unSubscribe(email: SubscribeEmail): Promise<CommonResponse> {
    return EventRepository.provider.unSubscribe(email);
  }
}

export function nowUtc(): DateTime {
  return new DateTime(Date.now(), true);
}
