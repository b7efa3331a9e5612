/*
 * Checks how bookings are filtered, paired with their details, split into tabs and worded for the
 * cards. Small Case records are turned into model objects by two builders: one makes the booking
 * with its event start, the other the detail with its tickets. Split cases state their dates as
 * hours from one fixed reference moment, so results do not depend on the current time. The card
 * date tests switch the process time zone and put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Event, OrderLists, TimeLines } from '../../models/orderlist';
import { OrderListsLoop, Tickets } from '../../models/tem_orderlistloop';
import {
  bookingDate,
  bookingIds,
  confirmedBookings,
  formatCardDate,
  splitBookings,
  ticketWord,
} from './booking_fields';

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, 12:00 UTC.
 */
const reference = Date.UTC(2026, 5, 1, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const hour = 3_600_000;

interface Case {
  id?: number;
  /** The first ticket's date: hours from the reference, a raw text, or none. */
  ticket?: number | string | null;
  /** The event's first performance, hours from the reference. */
  start?: number;
  /**
   * Leaves the ticket list out altogether. This differs from a null ticket, which gives a first
   * ticket that has no date; both must fall back to the event start.
   */
  noTickets?: boolean;
}

/**
 * A number is an offset: 5 becomes 2026-06-01T17:00:00.000Z. A text passes through unchanged, so
 * unreadable and zoneless dates can be tested.
 */
const dateText = (v: number | string) => (typeof v === 'number' ? iso(reference + v * hour) : v);

/**
 * Reads the id and start of the case and ignores its ticket fields. Without a start there is no
 * event at all, so the fallback date is missing too.
 */
function booking({ id, start }: Case, status = 'Confirmed'): OrderLists {
  return new OrderLists({
    id,
    status,
    event:
      start === undefined
        ? undefined
        : new Event({ timelines: [new TimeLines({ startDate: dateText(start) })] }),
  });
}

/**
 * Reads the id and ticket fields and ignores start. The second ticket is dated 1 January 1970, so
 * code that looked at it would wrongly move upcoming bookings to the past tab.
 */
function detail({ id, ticket, noTickets }: Case): OrderListsLoop {
  if (noTickets) return new OrderListsLoop({ id });
  const first =
    ticket === null || ticket === undefined
      ? new Tickets({ section: 'A' })
      : new Tickets({ ticketDate: dateText(ticket) });
  // Later tickets never decide the tab.
  return new OrderListsLoop({ id, tickets: [first, new Tickets({ ticketDate: iso(0) })] });
}

describe('the split into Upcoming and Past Events', () => {
  // The zoneless case works out its expectation in the zone of the machine running it. In UTC,
  // 11:00 is before the reference and lands in past; at UTC-5 it is 16:00 UTC and lands in
  // upcoming; at UTC-1 it equals the reference and both lists are empty.
  it.each<{ name: string; cases: Case[]; upcoming: number[]; past: number[] }>([
    {
      name: 'by the first ticket, in the order received',
      cases: [
        { id: 1, ticket: 5 },
        { id: 2, ticket: -5 },
        { id: 3, ticket: 48 },
        { id: 4, ticket: -1000 },
      ],
      upcoming: [1, 3],
      past: [2, 4],
    },
    {
      name: 'a first ticket exactly at the reference moment is in neither tab',
      cases: [
        { id: 1, ticket: 0 },
        { id: 2, ticket: 1 },
      ],
      upcoming: [2],
      past: [],
    },
    {
      name: 'without a ticket date the event start decides',
      cases: [
        { id: 1, ticket: null, start: -2 },
        { id: 2, noTickets: true, start: 2 },
      ],
      upcoming: [2],
      past: [1],
    },
    {
      name: 'with no date at all, or an unreadable one, the booking stays openable under Upcoming',
      cases: [
        { id: 1, noTickets: true },
        { id: 2, ticket: 'next Friday' },
        { id: 3, ticket: null },
      ],
      upcoming: [1, 2, 3],
      past: [],
    },
    {
      name: 'a text without a zone is a local time',
      cases: [{ id: 1, ticket: '2026-06-01T11:00:00' }],
      upcoming: new Date(2026, 5, 1, 11).getTime() > reference ? [1] : [],
      past: new Date(2026, 5, 1, 11).getTime() < reference ? [1] : [],
    },
  ])('$name', ({ cases, upcoming, past }) => {
    // The arrow function matters: passing booking straight to map would hand it the index as its
    // status argument. detail takes one parameter, so it can be passed directly.
    const split = splitBookings(
      cases.map((c) => booking(c)),
      cases.map(detail),
      reference,
    );
    expect(split.upcoming.bookings.map((b) => b.id)).toEqual(upcoming);
    expect(split.past.bookings.map((b) => b.id)).toEqual(past);
    // Each card's booking and detail belong together.
    for (const tab of [split.upcoming, split.past]) {
      expect(tab.details.map((d) => d.id)).toEqual(tab.bookings.map((b) => b.id));
    }
  });

  // The order of the details wins, giving 3 and then 1. Booking 2 has no detail and so gets no
  // card.
  it('pairs each detail with its own booking, whatever order the details come in', () => {
    const bookings = [booking({ id: 1 }), booking({ id: 2 }), booking({ id: 3 })];
    const details = [detail({ id: 3, ticket: 1 }), detail({ id: 1, ticket: 2 })];
    const split = splitBookings(bookings, details, reference);
    expect(split.upcoming.bookings).toEqual([bookings[2], bookings[0]]);
    expect(split.upcoming.details).toEqual(details);
  });

  it('drops a detail that matches no confirmed booking or has no id', () => {
    const split = splitBookings(
      [booking({ id: 1 })],
      [detail({ id: 9, ticket: 1 }), detail({ ticket: 1 }), detail({ id: 1, ticket: 1 })],
      reference,
    );
    expect(split.upcoming.bookings.map((b) => b.id)).toEqual([1]);
    expect(split.upcoming.details.map((d) => d.id)).toEqual([1]);
  });
});

describe('the confirmed bookings and their ids', () => {
  // Booking 7 has no status and is dropped like the others. The confirmed booking without an id
  // stays in the list as undefined but is left out of the ids.
  it('keeps only the status "Confirmed", exactly, in order, and asks only for present ids', () => {
    const all = [
      booking({ id: 1 }),
      booking({ id: 2 }, 'Cancelled'),
      booking({ id: 3 }, 'confirmed'),
      booking({ id: 4 }, 'Pending'),
      booking({}),
      booking({ id: 6 }),
      new OrderLists({ id: 7 }),
    ];
    const confirmed = confirmedBookings(all);
    expect(confirmed.map((b) => b.id)).toEqual([1, undefined, 6]);
    expect(bookingIds(confirmed)).toEqual([1, 6]);
  });
});

describe('the ticket wording', () => {
  it.each([
    [0, '0 tickets'],
    [1, '1 ticket'],
    [2, '2 tickets'],
    [3, '3 tickets'],
  ])('%i gives "%s"', (count, text) => {
    expect(ticketWord(count)).toBe(text);
  });
});

describe('the card date', () => {
  // A phone east of UTC, where a UTC date and the local one differ late in the day.
  const zone = process.env.TZ;
  // Kuala Lumpur is at UTC+8, so 23:30 UTC on 1 June is already 07:30 on 2 June there. Formatting
  // in the wrong zone would show a different day.
  beforeAll(() => {
    process.env.TZ = 'Asia/Kuala_Lumpur';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The offset row is 17:00 UTC on 1 June, hence a shown day one earlier than the one written.
  it.each([
    ['a UTC time is shown in UTC', '2026-06-01T23:30:00Z', '01 Jun 2026'],
    ['an offset time is shown as its UTC date', '2026-06-02T01:00:00+08:00', '01 Jun 2026'],
    ['a local time is shown as written', '2026-06-02T01:00:00', '02 Jun 2026'],
    ['an unreadable date shows nothing', 'soon', ''],
  ])('%s', (_, text, shown) => {
    const d = detail({ id: 1, ticket: text });
    expect(formatCardDate(bookingDate(undefined, d))).toBe(shown);
  });

  it('a booking without event, tickets or dates shows no date and does not fail', () => {
    expect(formatCardDate(bookingDate(new OrderLists({}), new OrderListsLoop({})))).toBe('');
    expect(formatCardDate(undefined)).toBe('');
    // Zero milliseconds is a real date and must not be taken for a missing one.
    expect(formatCardDate(new DateTime(0, true))).toBe('01 Jan 1970');
  });
});
