/*
 * Drives the purchase page over HTTP the way a browser would, against one portal started for all
 * the tests here. A test signs in, fetches the page, pulls the post address and one-time form
 * value out of the HTML, and posts an order with them. Results are then checked in the answer
 * page, through the API, or directly in the portal's database file. Bookings pile up in that
 * shared database, so counts are compared before and after rather than with fixed numbers, and
 * some tests depend on which seats earlier ones took.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { other, result, startTestPortal, type TestPortal } from '../test_portal.ts';
import { peopleDate } from './checkout_routes.ts';

let p: TestPortal;
beforeAll(async () => {
  p = await startTestPortal({ appOrigins: ['http://127.0.0.1:5999'] });
});
afterAll(async () => {
  await p.stop();
});

interface Page {
  status: number;
  text: string;
}

const pageAt = async (path: string): Promise<Page> => {
  const res = await fetch(`${p.url}${path}`);
  return { status: res.status, text: await res.text() };
};

/** The form of a purchase page: where it posts and its one-time value. */
function formOf(page: Page): { action: string; form: string } {
  const action = /<form method="post" action="([^"]+)"/.exec(page.text)?.[1];
  const form = /name="form" value="([^"]+)"/.exec(page.text)?.[1];
  // Stops with the page text in the message, so a page that unexpectedly lacks a form fails here
  // instead of in a later post to an undefined address.
  if (!action || !form) throw new Error(`no booking form on the page:\n${page.text}`);
  // The portal escapes the action for use in an HTML attribute, so ampersands are turned back
  // before it serves as a URL.
  return { action: action.replace(/&amp;/g, '&'), form };
}

/**
 * Sends an order as a browser form would. The default Origin is the portal itself, which passes
 * its same-site check. Headers given by a caller replace that default entirely, which is how a
 * test can send a request with no Origin at all.
 */
const post = async (
  action: string,
  fields: Record<string, string>,
  headers: Record<string, string> = { origin: p.url },
): Promise<Page> => {
  const res = await fetch(`${p.url}${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, text: await res.text() };
};

/**
 * Reads the count through its own read-only connection, closed even when the query throws. Member
 * 1 is the one p.signIn() signs in when called without arguments; the test with another member
 * passes 2.
 */
const bookingCount = (memberId = 1): number => {
  const db = new Database(p.dbFile, { readonly: true });
  try {
    return (
      db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE member_id = ?').get(memberId) as {
        n: number;
      }
    ).n;
  } finally {
    db.close();
  }
};

/**
 * Gives NaN when the page shows no booking ID, because Number(undefined) is NaN, so comparing it
 * with a real id fails.
 */
const bookingIdOf = (page: Page): number =>
  Number(/Booking ID: <strong>(\d+)<\/strong>/.exec(page.text)?.[1]);

/**
 * Signs in and opens the page in one step, so the token, the action that carries it and the form
 * value belong together. It throws through formOf when the page has no form, so it suits only
 * events on sale.
 */
async function openCheckout(code = 'PND001') {
  const { token } = await p.signIn();
  const page = await pageAt(`/Event/${code}/?loginSession=${token}`);
  return { token, page, ...formOf(page) };
}

describe('the purchase page', () => {
  it('offers the seeded categories and a quantity, marked as the local checkout', async () => {
    const { page } = await openCheckout();
    expect(page.status).toBe(200);
    expect(page.text).toContain('<strong>Local checkout.</strong>');
    expect(page.text).toContain('no payment is taken');
    expect(page.text).toContain('Signed in as Dana Lim');
    // Lowest price 88, as the event's pricing text says.
    const categories = [...page.text.matchAll(/<label class="choice">(.*?)<\/label>/g)].map(
      (m) => m[1],
    );
    expect(categories).toEqual([
      '<input type="radio" name="category" value="0" checked> Category 1: RM 238.00',
      '<input type="radio" name="category" value="1"> Category 2: RM 168.00',
      '<input type="radio" name="category" value="2"> Category 3: RM 88.00',
    ]);
    expect(page.text).toMatch(
      /<input type="number" name="quantity" min="1" max="10" step="1" value="1" required>/,
    );
    expect(page.text).toContain('<button type="submit">Confirm booking</button>');
    // Dates for people, in the event's own time; never the stored instant.
    expect(page.text).toMatch(
      /<th>Starts<\/th><td>[A-Z][a-z]+day, \d{1,2} [A-Z][a-z]+ \d{4}, \d{1,2}:\d{2} [AP]M \(UTC\+8\)<\/td>/,
    );
    expect(page.text).not.toMatch(/\d{4}-\d{2}-\d{2}T/);
  });

  it('asks a member without a valid token to sign in in the app, with no form', async () => {
    // The empty token is turned away before any verification, while a.b.c reaches the token check
    // and fails there. Both must end in the same page.
    for (const path of ['/Event/PND001/?loginSession=', '/Event/PND001/?loginSession=a.b.c']) {
      const page = await pageAt(path);
      expect(page.status).toBe(200);
      expect(page.text).toContain('You are not signed in');
      expect(page.text).toContain('Sign in in the Pindo app');
      expect(page.text).not.toContain('<form');
    }
  });

  it('sells nothing for an event that has ended', async () => {
    // Signs in first, so the missing form can only come from the event having ended and not from a
    // missing session.
    const { token } = await p.signIn();
    const page = await pageAt(`/Event/PND008/?loginSession=${token}`);
    expect(page.text).toContain('This event has ended');
    expect(page.text).not.toContain('<form');
  });

  it.each([
    [0, 'Sunday, 3 January 2027, 12:00 AM (UTC)'],
    [8, 'Sunday, 3 January 2027, 8:00 AM (UTC+8)'],
    [-5, 'Saturday, 2 January 2027, 7:00 PM (UTC-5)'],
    [5.5, 'Sunday, 3 January 2027, 5:30 AM (UTC+5:30)'],
  ])('writes a moment in the event time of offset %s as %j', (offset, text) => {
    // Offset 0 is passed as null to cover an event without an offset. The others go in as text, as
    // the function takes them: "5.5" becomes 330 minutes, giving 5:30 AM and the label UTC+5:30.
    expect(peopleDate(Date.UTC(2027, 0, 3), offset === 0 ? null : String(offset))).toBe(text);
  });
});

describe('confirming a booking', () => {
  it('makes one Confirmed booking with a seat and a code of its own per ticket', async () => {
    const { token, action, form } = await openCheckout();
    const before = bookingCount();
    const done = await post(action, { category: '1', quantity: '3', form });
    expect(done.status).toBe(200);
    expect(done.text).toContain('<h1>Booking confirmed</h1>');
    expect(done.text).toContain('<a href="http://127.0.0.1:5999/">Back to the app</a>');
    const id = bookingIdOf(done);
    // A page without an ID gives NaN, which fails this comparison too.
    expect(id).toBeGreaterThan(2001);
    expect(bookingCount()).toBe(before + 1);

    // Reads the booking back over the API, so the page and the API have to agree on its id, status
    // and event.
    const list = result(
      await p.call('POST', '/api/v1/user/booking-list', {
        token,
        body: { pageSize: 100, curPageIndex: 0, isPast: true, status: 'Confirmed' },
      }),
    ) as unknown as { id: number; status: string; event: { name: string } }[];
    expect(list.find((b) => b.id === id)).toMatchObject({
      status: 'Confirmed',
      event: { name: 'Starlight Symphony' },
    });
    const detail = result(
      await p.call('POST', '/api/v1/user/booking-detail', { token, body: { id } }),
    ) as { totalAmount: number; tickets: Record<string, unknown>[] };
    // 3 × 168 + 3 × 5 fee + 2.5% of 504.
    expect(detail.totalAmount).toBeCloseTo(504 + 15 + 12.6);
    expect(detail.tickets).toHaveLength(3);
    for (const t of detail.tickets) {
      expect(t).toMatchObject({ zoneName: 'Category 2', amount: 168, status: 'Active' });
      expect(t.row).toMatch(/^[A-Z]$/);
      expect(t.seat).toMatch(/^\d+$/);
      // The code holds the ticket id, then the booking id, then ten upper-case hex digits, so two
      // tickets of one booking differ at least in the first part.
      expect(t.ticketQr).toMatch(new RegExp(`^PINDO-TICKET-${String(t.id)}-${id}-[0-9A-F]{10}$`));
    }
    const seats = detail.tickets.map((t) => `${String(t.row)}${String(t.seat)}`);
    expect(new Set(seats).size).toBe(3);
    expect(new Set(detail.tickets.map((t) => t.ticketQr)).size).toBe(3);
  });

  it('gives seats no other booking of the event holds', async () => {
    const { action, form } = await openCheckout();
    // Seeded: row A seats 1 and 2 of event 1, category 1.
    const done = await post(action, { category: '0', quantity: '2', form });
    const db = new Database(p.dbFile, { readonly: true });
    const rows = db
      .prepare(
        'SELECT t.row || t.seat AS place FROM tickets t JOIN bookings b ON b.id = t.booking_id WHERE b.event_id = 1',
      )
      .all() as { place: string }[];
    const mine = db
      .prepare('SELECT row || seat AS place FROM tickets WHERE booking_id = ? ORDER BY id')
      .all(bookingIdOf(done)) as { place: string }[];
    db.close();
    expect(mine.map((r) => r.place)).toEqual(['A3', 'A4']);
    // Compares all tickets of the event, including the Category 2 ones booked earlier, so a row
    // and seat pair has to be unique across categories and not just within one.
    expect(new Set(rows.map((r) => r.place)).size).toBe(rows.length);
  });

  it('books once when the same form arrives many times at once (a double click)', async () => {
    const { action, form } = await openCheckout('PND002');
    const before = bookingCount();
    // Starts eight posts of one form value without waiting for any of them. Each must get a 200
    // page naming the same booking, so a repeat is answered like the first and not refused.
    const pages = await Promise.all(
      Array.from({ length: 8 }, () => post(action, { category: '2', quantity: '2', form })),
    );
    expect(pages.map((pg) => pg.status)).toEqual(Array(8).fill(200));
    const ids = new Set(pages.map(bookingIdOf));
    // A Set counts repeated NaN as one value, so this line alone would pass if no page had an ID.
    // The status check and the booking count cover that case.
    expect(ids.size).toBe(1);
    expect(bookingCount()).toBe(before + 1);
    // Sent again later (a reload of the answer), it still names that booking.
    expect(bookingIdOf(await post(action, { category: '2', quantity: '2', form }))).toBe(
      [...ids][0],
    );
    expect(bookingCount()).toBe(before + 1);
  });

  // The three cases take different paths in the portal: a host that differs, an Origin that does
  // not parse as a URL, and no Origin, where sec-fetch-site decides.
  it.each([
    ['a foreign origin', { origin: 'https://elsewhere.example' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a cross-site request without an origin', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses a form sent from %s and books nothing', async (_case, headers, status) => {
    const { action, form } = await openCheckout();
    const before = bookingCount();
    const refused = await post(action, { category: '0', quantity: '1', form }, headers);
    expect(refused.status).toBe(status);
    expect(refused.text).toContain('can only be sent from its own page');
    expect(bookingCount()).toBe(before);
  });

  it('refuses without a valid token and books nothing', async () => {
    const { token, action, form } = await openCheckout();
    const before = bookingCount();
    // An empty token, a malformed one, and an address with no query at all. The form value is a
    // good one each time, so the 401 comes from the token.
    for (const path of [
      action.replace(token, ''),
      action.replace(token, 'not.a.token'),
      action.replace(/\?.*$/, ''),
    ]) {
      const refused = await post(path, { category: '0', quantity: '1', form });
      expect(refused.status, path).toBe(401);
      expect(refused.text).toContain('You are not signed in');
      expect(refused.text).toContain('Sign in in the Pindo app');
    }
    // After sign-out the token is no longer good either.
    await p.call('GET', '/api/v1/user/sign-out', { token });
    expect((await post(action, { category: '0', quantity: '1', form })).status).toBe(401);
    expect(bookingCount()).toBe(before);
  });

  // 0 and 11 are whole numbers outside the range; the rest are not one or two plain digits. 1e1
  // matters because Number() would read it as 10, a permitted quantity.
  it.each(['0', '11', '-1', '1.5', 'two', '', '1e1'])(
    'refuses the quantity %j, keeps the form, and books nothing',
    async (quantity) => {
      const { action, form } = await openCheckout();
      const before = bookingCount();
      const refused = await post(action, { category: '0', quantity, form });
      expect(refused.status).toBe(400);
      expect(refused.text).toContain('<p class="error">Choose from 1 to 10 tickets.</p>');
      expect(formOf(refused).form).toBe(form);
      expect(bookingCount()).toBe(before);
      // The refused form was not spent: corrected, it books.
      expect((await post(action, { category: '0', quantity: '10', form })).status).toBe(200);
      expect(bookingCount()).toBe(before + 1);
    },
  );

  it.each([
    ['an unknown category', { category: '3' }, 'Choose one of the ticket categories.'],
    ['a form that was never issued', { form: 'made-up' }, 'This booking form has expired'],
  ])('refuses %s', async (_case, change, message) => {
    const { action, form } = await openCheckout();
    const before = bookingCount();
    // Starts from a valid order and overwrites one field, so each case fails for one reason.
    // Category 3 is just past the last index, since the three categories are numbered 0 to 2.
    const refused = await post(action, { category: '0', quantity: '1', form, ...change });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain(message);
    expect(bookingCount()).toBe(before);
  });

  // The second member has a valid token and the post comes from the portal's own origin, so what
  // is left to refuse is that the form was issued to member 1.
  it("refuses another member's form, even with the right event", async () => {
    const { form } = await openCheckout();
    const { token } = await p.signIn(other.email, other.password);
    const before = bookingCount(2);
    const refused = await post(`/Event/PND001/?loginSession=${token}`, {
      category: '0',
      quantity: '1',
      form,
    });
    expect(refused.status).toBe(400);
    expect(bookingCount(2)).toBe(before);
  });
});
