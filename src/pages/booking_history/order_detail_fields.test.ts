/*
 * Pins down the texts and choices the order detail screen takes from its field helpers: seat
 * lines, ticket line and count, start line, and whether the QR pager shows. Most cases are table
 * rows that build a small booking or ticket list and compare the exact result. The start line
 * cases also change the process time zone, which is shared state, so each change is put back
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ticket } from '../../data/responses/ticket_info_response';
import { Event, OrderLists, Tickets, TimeLines, Zone } from '../../models/orderlist';
import {
  includesTickets,
  presentTickets,
  seatLines,
  startLine,
  ticketCount,
  ticketLine,
} from './order_detail_fields';

const t = (fields: ConstructorParameters<typeof Ticket>[0]) => new Ticket(fields);
/**
 * The start sits in the first timeline, the one startLine reads; leaving the argument out gives a
 * timeline without a start.
 */
const withStart = (startDate?: string) =>
  new OrderLists({ event: new Event({ timelines: [new TimeLines({ startDate })] }) });

describe('seat lines, grouped by row', () => {
  it.each<{ name: string; tickets: Ticket[]; lines: string[] }>([
    {
      name: 'two tickets in one row give one line',
      tickets: [t({ row: 'A', seat: '1' }), t({ row: 'A', seat: '2' })],
      lines: ['Row A, Seat: 1, 2'],
    },
    {
      name: 'a row "A,B" counts in both groups, in the order rows are first met',
      tickets: [
        t({ row: 'B', seat: '6' }),
        t({ row: 'A,B', seat: '5' }),
        t({ row: 'A', seat: '7' }),
      ],
      lines: ['Row B, Seat: 6, 5', 'Row A, Seat: 5, 7'],
    },
    {
      name: 'the parts are not trimmed',
      tickets: [t({ row: 'A, B', seat: '1' }), t({ row: 'B', seat: '2' })],
      lines: ['Row A, Seat: 1', 'Row  B, Seat: 1', 'Row B, Seat: 2'],
    },
    {
      name: 'a ticket without a row, or with an empty one, is in no line; an absent seat is ""',
      tickets: [t({ seat: '9' }), t({ row: '', seat: '8' }), t({ row: 'C' })],
      lines: ['Row C, Seat: '],
    },
    { name: 'no tickets, no lines', tickets: [], lines: [] },
  ])('$name', ({ tickets, lines }) => {
    // The comparison covers order too. In the "A,B" case row B is met first, so its line leads,
    // and seat 5 lands in both groups: B gets 6, 5 and A gets 5, 7.
    expect(seatLines(tickets)).toEqual(lines);
  });
});

describe('the ticket line: the tickets the booking holds, then the first zone', () => {
  // Two different zones, so a line that named any but the first loaded ticket's zone would fail.
  const loaded = [t({ zoneName: 'Category 1' }), t({ zoneName: 'Category 2' })];
  // Blank entries are enough, since only the length of the booking's list is counted.
  const entries = (n: number) => Array.from({ length: n }, () => new Tickets({}));
  it.each<{ name: string; booking: OrderLists; tickets: Ticket[]; line: string }>([
    {
      name: 'three entries are 3 tickets',
      booking: new OrderLists({ tickets: entries(3) }),
      tickets: loaded,
      line: '3 tickets, Category 1',
    },
    {
      name: 'one entry is 1 ticket',
      booking: new OrderLists({ tickets: entries(1) }),
      tickets: loaded.slice(0, 1),
      line: '1 ticket, Category 1',
    },
    {
      name: 'an empty list and nothing loaded is 0 tickets',
      booking: new OrderLists({ tickets: [] }),
      tickets: [],
      line: '0 tickets, ',
    },
    {
      name: 'without entries, the loaded tickets are counted',
      booking: new OrderLists({}),
      tickets: loaded,
      line: '2 tickets, Category 1',
    },
    {
      name: 'with an empty list, the loaded tickets are counted',
      booking: new OrderLists({ tickets: [] }),
      tickets: loaded.slice(0, 1),
      line: '1 ticket, Category 1',
    },
    {
      name: 'after a failed load: no zone',
      booking: new OrderLists({ tickets: entries(2) }),
      tickets: [],
      line: '2 tickets, ',
    },
  ])('$name', ({ booking, tickets, line }) => {
    expect(ticketLine(booking, tickets)).toBe(line);
    // The number that opens the expected line doubles as the expected count: "3 tickets, Category
    // 1" splits at its spaces to "3", so line and count cannot drift apart.
    expect(ticketCount(booking, tickets)).toBe(Number(line.split(' ')[0]));
  });

  it('null tickets from the service are left out', () => {
    expect(presentTickets([null, loaded[0], null])).toEqual([loaded[0]]);
    expect(presentTickets(undefined)).toEqual([]);
  });
});

describe('the start line', () => {
  // A phone far from the portal's zone: the line must not depend on where the phone is.
  const zone = process.env.TZ;
  // Node applies a new TZ value to dates made after it is set, so the cases below run as if the
  // phone were in New York.
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined" as the zone, so a variable that was
    // unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Traced: 12:00 UTC plus 8 hours is 20:00, shown as 8:00 PM; 20:30 plus 8 is 4:30 the next
  // morning; 20:00 at +08:00 is 12:00 UTC, which gives 8:00 PM again.
  it.each([
    ['a UTC time shows UTC plus 8 hours', '2024-06-01T12:00:00Z', 'Sat, 01 Jun 2024 at 8:00 PM'],
    ['the 8 hours can cross midnight', '2024-06-01T20:30:00.000Z', 'Sun, 02 Jun 2024 at 4:30 AM'],
    [
      'an offset time is its instant plus 8',
      '2024-06-01T20:00:00+08:00',
      'Sat, 01 Jun 2024 at 8:00 PM',
    ],
    ['no start, no line', undefined, ''],
    ['an unreadable start, no line', 'tonight', ''],
  ])('%s', (_, start, line) => {
    expect(startLine(withStart(start))).toBe(line);
  });

  // The zones lie behind UTC, on it, 8 hours ahead and 14 hours ahead, so a reading that leaned on
  // the device's zone would shift the result in at least one of them.
  it.each(['America/New_York', 'Asia/Kuala_Lumpur', 'UTC', 'Pacific/Kiritimati'])(
    'a time without a zone is the clock time it names plus 8 hours, also in %s',
    (deviceZone) => {
      // beforeAll has already set a zone, so this is a string and can be assigned back as it is.
      const before = process.env.TZ;
      process.env.TZ = deviceZone;
      // The zone is restored even when an expectation throws; otherwise one failure would carry
      // its zone into the tests that follow.
      try {
        // Read as New York time, noon would be 16:00 UTC and the line would say 12:00 AM on 2
        // June.
        expect(startLine(withStart('2024-06-01T12:00:00'))).toBe('Sat, 01 Jun 2024 at 8:00 PM');
        expect(startLine(withStart('2024-06-01 20:30'))).toBe('Sun, 02 Jun 2024 at 4:30 AM');
        // A date alone counts as midnight, hence 8:00 AM.
        expect(startLine(withStart('2024-06-01'))).toBe('Sat, 01 Jun 2024 at 8:00 AM');
        // New York springs forward that night: the clock time has no instant there, yet it shows.
        expect(startLine(withStart('2024-03-10T02:30:00'))).toBe('Sun, 10 Mar 2024 at 10:30 AM');
      } finally {
        process.env.TZ = before;
      }
    },
  );

  it('a booking without an event or timelines shows no start', () => {
    // Each missing step on the way to the first timeline's start must give "" rather than throw.
    expect(startLine(new OrderLists({}))).toBe('');
    expect(startLine(new OrderLists({ event: new Event({ timelines: [] }) }))).toBe('');
  });
});

describe('whether the QR pager shows', () => {
  it.each<[string, Zone[] | undefined, boolean]>([
    ['first zone releases its tickets', [new Zone({ includeTicket: true })], true],
    [
      'first zone holds them back',
      [new Zone({ includeTicket: false }), new Zone({ includeTicket: true })],
      false,
    ],
    [
      'the first zone decides, not a later one',
      [new Zone({}), new Zone({ includeTicket: true })],
      false,
    ],
    ['no zones', [], false],
    ['no zone list', undefined, false],
  ])('%s', (_, zones, shows) => {
    // Only an explicit true on the first zone counts: `new Zone({})` leaves the flag unset, and
    // that holds the tickets back just as false does.
    expect(includesTickets(new OrderLists({ event: new Event({ zones }) }))).toBe(shows);
  });

  it('a booking without an event shows the notice', () => {
    expect(includesTickets(new OrderLists({}))).toBe(false);
  });
});
