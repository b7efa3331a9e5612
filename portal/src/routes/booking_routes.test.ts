/*
 * Runs the booking list and booking detail routes over HTTP against one test portal started for
 * the whole file. The portal and the demo member's token are shared by all tests, so the setup
 * hook must finish first and tests must not change the demo member's bookings. The expected ids,
 * seats and QR texts are seeded data, while the member without bookings is created inside its own
 * test. Ownership is checked by asking for the same booking under two accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { other, result, startTestPortal, type TestPortal } from '../test_portal.ts';

let p: TestPortal;
let demoToken: string;
beforeAll(async () => {
  p = await startTestPortal();
  demoToken = (await p.signIn()).token;
});
afterAll(async () => {
  await p.stop();
});

/**
 * Base request that tests spread and override one field at a time, so a 422 can be traced to the
 * single changed value. The nulls are deliberate input too: they must pass validation like absent
 * fields.
 */
const listBody = {
  pageSize: 10,
  curPageIndex: 0,
  fromDate: null,
  toDate: null,
  isPast: true,
  status: 'Confirmed',
};
/**
 * Returns only the parsed JSON. Tests that need the HTTP status call the portal directly.
 */
const list = async (token: string, body: unknown = listBody): Promise<unknown> =>
  (await p.call('POST', '/api/v1/user/booking-list', { token, body })).json;

/**
 * Covers just the fields the list assertions read. The cast to it checks nothing at run time, so a
 * missing field shows up as a failed expectation or a TypeError.
 */
interface Booking {
  id: number;
  status: string;
  event: {
    zones: { includeTicket: boolean }[];
    images: { url: string }[];
    timelines: { startDate: string }[];
  };
  tickets: { ticketDate: string }[];
}

describe('booking list', () => {
  it("answers the caller's confirmed bookings, upcoming and past, with event, zones, images and ticket dates", async () => {
    const bookings = (await list(demoToken)) as { success: boolean; result: Booking[] };
    expect(bookings.success).toBe(true);
    expect(bookings.result.map((b) => b.id)).toEqual([1001, 1002, 1003, 1006, 1007]);
    expect(new Set(bookings.result.map((b) => b.status))).toEqual(new Set(['Confirmed']));
    // Past and upcoming are judged by the real clock at run time, so the seeded dates have to fall
    // on the expected side whenever the suite runs.
    const now = Date.now();
    const firstTicket = (b: Booking): number => Date.parse(b.tickets[0].ticketDate);
    expect(bookings.result.filter((b) => firstTicket(b) > now).map((b) => b.id)).toEqual([
      1001, 1002, 1007,
    ]);
    expect(bookings.result.filter((b) => firstTicket(b) < now).map((b) => b.id)).toEqual([
      1003, 1006,
    ]);
    // Index 1 is booking 1002 because the id order was asserted above.
    const b1002 = bookings.result[1];
    expect(b1002.event.zones[0].includeTicket).toBe(false);
    expect(b1002.event.timelines[0].startDate).toMatch(/Z$/);
    // Fetching the URL exactly as answered proves that it is absolute and that the portal serves
    // it.
    const picture = await fetch(b1002.event.images[0].url);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('pages by pageSize and curPageIndex, and without a status filter includes other statuses', async () => {
    const page = (curPageIndex: number) =>
      list(demoToken, { ...listBody, status: null, pageSize: 4, curPageIndex }) as Promise<{
        result: Booking[];
      }>;
    // Seven bookings at four per page: index 0 skips none and index 1 skips 4, leaving three. Ids
    // 1004 and 1005 appear here but not in the confirmed list.
    expect((await page(0)).result.map((b) => b.id)).toEqual([1001, 1002, 1003, 1004]);
    expect((await page(1)).result.map((b) => b.id)).toEqual([1005, 1006, 1007]);
  });

  it('answers a member without bookings with an empty object, also past the last page', async () => {
    const email = 'nobookings@pindo.example';
    await p.call('POST', '/api/v1/user/sign-up', {
      body: { firstName: 'Noa', email, password: 'Fresh#Pass1', isSubscribe: false },
    });
    await fetch((await p.mails(email))[0].links[0]);
    const { token } = await p.signIn(email, 'Fresh#Pass1');
    // The comparison tells an empty object from an empty array, so answering [] would fail here.
    expect(await list(token)).toEqual({ success: true, result: {} });
    // Page index 5 at ten per page skips 50 rows, more than the demo member has, and gives the
    // same shape as having no bookings.
    expect(await list(demoToken, { ...listBody, curPageIndex: 5 })).toEqual({
      success: true,
      result: {},
    });
  });

  // JSON types are not coerced: '10' is refused although it reads as a number, and 0.5 is a number
  // but not an integer.
  it.each([
    ['pageSize as text', { ...listBody, pageSize: '10' }],
    ['isPast as a number', { ...listBody, isPast: 1 }],
    ['a fractional page', { ...listBody, curPageIndex: 0.5 }],
  ])('answers 422 for %s', async (_case, body) => {
    expect(
      (await p.call('POST', '/api/v1/user/booking-list', { token: demoToken, body })).status,
    ).toBe(422);
  });
});

describe('booking detail', () => {
  it('answers the booking with its tickets, QR texts, rows and seats', async () => {
    const a = await p.call('POST', '/api/v1/user/booking-detail', {
      token: demoToken,
      body: { id: 1002 },
    });
    expect(a.status).toBe(200);
    const r = result(a) as { tickets: Record<string, unknown>[] } & Record<string, unknown>;
    expect(r).toMatchObject({
      id: 1002,
      userId: 1,
      eventCode: 'PND002',
      status: 'Confirmed',
      isBoxOffice: 0,
    });
    // Pins ticket order as well as content, which relies on the route sorting tickets by id. A row
    // can hold several letters joined by a comma, as in 'B,C'.
    expect(r.tickets.map((t) => [t.row, t.seat, t.ticketQr])).toEqual([
      ['B,C', '5', 'PINDO-TICKET-50003-1002'],
      ['B', '6', 'PINDO-TICKET-50004-1002'],
      ['C', '7', 'PINDO-TICKET-50005-1002'],
    ]);
    expect(r.tickets[0]).toMatchObject({
      zoneName: 'Category 2',
      entrance: expect.any(String),
      section: expect.any(String),
    });
  });

  it("answers another member's booking exactly like an unknown one", async () => {
    const foreign = await p.call('POST', '/api/v1/user/booking-detail', {
      token: demoToken,
      body: { id: 2001 },
    });
    const unknown = await p.call('POST', '/api/v1/user/booking-detail', {
      token: demoToken,
      body: { id: 999999 },
    });
    expect(foreign.status).toBe(404);
    // Comparing whole bodies ensures that no field reveals that booking 2001 exists.
    expect(foreign.json).toEqual(unknown.json);
    expect(foreign.json).toMatchObject({ success: false, message: 'Booking not found' });
    // The owner gets 200 for the same id, which shows that the 404 above came from ownership and
    // not from a missing booking.
    const own = await p.call('POST', '/api/v1/user/booking-detail', {
      token: (await p.signIn(other.email, other.password)).token,
      body: { id: 2001 },
    });
    expect(own.status).toBe(200);
  });

  // Even '1001', the text of an existing id, is refused, because the id must be a JSON integer
  // before any booking query runs.
  it.each([
    ['a text id', { id: '1001' }],
    ['no id', {}],
    ['an SQL fragment', { id: '1001 OR 1=1' }],
  ])('answers 422 for %s', async (_case, body) => {
    expect(
      (await p.call('POST', '/api/v1/user/booking-detail', { token: demoToken, body })).status,
    ).toBe(422);
  });
});
