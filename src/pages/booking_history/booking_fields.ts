import { DateTime } from '../../models/date_time';
import type { OrderLists } from '../../models/orderlist';
import type { OrderListsLoop } from '../../models/tem_orderlistloop';
import { formatLocal, formatUtc } from '../../utils/date_format';

export const confirmedStatus = 'Confirmed';
export const lastUpdatedPattern = 'dd MMM yyyy, h:mm a';
export const cardDatePattern = 'dd MMM yyyy';

/** The bookings the history shows: status exactly "Confirmed", in the order received. */
export function confirmedBookings(all: readonly OrderLists[]): OrderLists[] {
  return all.filter((b) => b.status === confirmedStatus);
}

/** The ids whose details are loaded; a booking without an id has no detail to ask for. */
export function bookingIds(confirmed: readonly OrderLists[]): number[] {
  return confirmed.flatMap((b) => (b.id === undefined ? [] : [b.id]));
}

/** "1 ticket", otherwise "n tickets" (0 tickets, 2 tickets). */
export function ticketWord(count: number): string {
  return `${count} ${count === 1 ? 'ticket' : 'tickets'}`;
}

/** An ISO 8601 date and time: with a zone designator that instant, without one a local time. */
export function readDateTime(text: string | null | undefined): DateTime | undefined {
  if (!text) return undefined;
  return DateTime.tryParse(text.trim());
}

/**
 * An ISO 8601 date and time read for its clock: with a zone designator that instant, without one
 * the clock time it names, as UTC, whatever the phone's zone.
 */
export function readClockTime(text: string | null | undefined): DateTime | undefined {
  if (!text) return undefined;
  return DateTime.tryParse(text.trim(), { zoneless: 'clock' });
}

/**
 * The date a booking is placed by: its detail's first ticket's date, else the start of the
 * booked event's first performance. Undefined when neither is there or readable.
 */
export function bookingDate(
  booking: OrderLists | undefined,
  detail: OrderListsLoop | undefined,
): DateTime | undefined {
  return (
    readDateTime(detail?.tickets?.[0]?.ticketDate) ??
    readDateTime(booking?.event?.timelines?.[0]?.startDate)
  );
}

/** "dd MMM yyyy" in the zone the text was read in: UTC when it names a zone, local otherwise. */
export function formatCardDate(date: DateTime | undefined): string {
  if (!date) return '';
  return date.isUtc
    ? formatUtc(date.toDate(), cardDatePattern)
    : formatLocal(date.toDate(), cardDatePattern);
}

/** The quiet line over a kept copy: when it last came from the service, in the phone's time. */
export function lastUpdatedText(savedAt: DateTime): string {
  return `Last updated ${formatLocal(savedAt.toDate(), lastUpdatedPattern)}`;
}

/** The bookings of one tab, each beside its own detail (same index, same id). */
export interface OrderTabLists {
  readonly bookings: readonly OrderLists[];
  readonly details: readonly OrderListsLoop[];
}

export interface BookingSplit {
  readonly upcoming: OrderTabLists;
  readonly past: OrderTabLists;
}

export const emptySplit: BookingSplit = {
  upcoming: { bookings: [], details: [] },
  past: { bookings: [], details: [] },
};

/**
 * Sorts the details into the two tabs against the reference moment, in the order received.
 * Each detail is paired with the confirmed booking of the same id, so a card never shows one
 * booking's event with another's tickets; a detail matching no booking has no card. A date
 * exactly at the reference moment is in neither tab. A booking whose date is unknown goes under
 * "Upcoming", where it can still be opened.
 */
export function splitBookings(
  confirmed: readonly OrderLists[],
  details: readonly OrderListsLoop[],
  referenceMs: number,
): BookingSplit {
  const upcoming = { bookings: [] as OrderLists[], details: [] as OrderListsLoop[] };
  const past = { bookings: [] as OrderLists[], details: [] as OrderListsLoop[] };
  for (const detail of details) {
    if (detail.id === undefined) continue;
    const booking = confirmed.find((b) => b.id === detail.id);
    if (!booking) continue;
    const date = bookingDate(booking, detail);
    const at = date?.millisecondsSinceEpoch;
    const tab = at === undefined || at > referenceMs ? upcoming : at < referenceMs ? past : null;
    if (!tab) continue;
    tab.bookings.push(booking);
    tab.details.push(detail);
  }
  return { upcoming, past };
}
