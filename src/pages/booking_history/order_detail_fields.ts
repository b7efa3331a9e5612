import type { Ticket } from '../../data/responses/ticket_info_response';
import type { OrderLists } from '../../models/orderlist';
import { formatUtc } from '../../utils/date_format';
import { LumoUtil } from '../../utils/lumo_util';
import { readClockTime, ticketWord } from './booking_fields';

export const startPattern = "E, dd MMM yyyy 'at' h:mm a";
/** Booked events are shown in the portal's own zone. */
export const bookedEventOffset = '8';

/** The loaded tickets without the null entries the service may send. */
export function presentTickets(tickets: readonly (Ticket | null)[] | null | undefined): Ticket[] {
  return (tickets ?? []).filter((t): t is Ticket => t !== null && t !== undefined);
}

/**
 * How many tickets the booking holds: its entries in the booking list, or, when the list
 * carried none, the tickets loaded for it.
 */
export function ticketCount(booking: OrderLists, loaded: readonly Ticket[]): number {
  const listed = booking.tickets?.length ?? 0;
  return listed > 0 ? listed : loaded.length;
}

/** "2 tickets, Category 1": the count, then the first loaded ticket's zone ("" without one). */
export function ticketLine(booking: OrderLists, loaded: readonly Ticket[]): string {
  return `${ticketWord(ticketCount(booking, loaded))}, ${loaded[0]?.zoneName ?? ''}`;
}

/**
 * The event's start plus the fixed 8 hours, written out in UTC: a text naming its zone shows its
 * instant in UTC plus 8 hours; a text without one shows the clock time it names plus 8 hours,
 * whatever the phone's zone. "" without a readable start.
 */
export function startLine(booking: OrderLists): string {
  const start = readClockTime(booking.event?.timelines?.[0]?.startDate);
  if (!start) return '';
  const shifted = LumoUtil.convertUTCDateToLocalDate(start, bookedEventOffset);
  return shifted ? formatUtc(shifted.toDate(), startPattern) : '';
}

/** The artist and a space (bold), then the name; each "" when absent. */
export function titleParts(booking: OrderLists): { artist: string; name: string } {
  return { artist: `${booking.event?.artist ?? ''} `, name: booking.event?.name ?? '' };
}

/**
 * One line per row, in the order rows are first met: "Row A, Seat: 1, 2". A ticket whose row
 * is "A,B" is in both lines; the parts are taken as they are, untrimmed. Tickets without a row
 * are in no line.
 */
export function seatLines(tickets: readonly Ticket[]): string[] {
  const groups = new Map<string, string[]>();
  for (const t of tickets) {
    if (!t.row) continue;
    for (const part of t.row.split(',')) {
      const seats = groups.get(part) ?? [];
      seats.push(t.seat ?? '');
      groups.set(part, seats);
    }
  }
  return [...groups].map(([row, seats]) => `Row ${row}, Seat: ${seats.join(', ')}`);
}

/** The QR pager shows only when the event's first zone releases its tickets in the app. */
export function includesTickets(booking: OrderLists): boolean {
  return booking.event?.zones?.[0]?.includeTicket === true;
}

/** The first picture of the event, or "" when there is none. */
export function firstPicture(booking: OrderLists): string {
  return booking.event?.images?.[0]?.url ?? '';
}
