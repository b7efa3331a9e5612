/*
 * Drives the app in a browser against the running portal and checks a member's bookings from the
 * My Orders lists through the order detail to the QR codes a gate would scan. Tests sign in, open
 * the lists and go on to a booking, with small locator and step helpers shared between them.
 * Portal answers are changed, delayed or cut per page through Playwright routes, so tests running
 * side by side do not disturb each other. The later groups rest on the copy of the bookings kept
 * on the phone: a booking has to be opened online and its file written before a cut network, an
 * expired token or a held request can show what the copy is worth.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, recordBodies } from './account_helpers';
import {
  test,
  expect,
  appUrl,
  expectShowing,
  holdRequests,
  portalUrl,
  settled,
  storedFileSize,
  usageEvents,
} from './fixtures';
import { createMember, expectSignedInLook, signIn } from './member_fixtures';
import { readQrCode } from './qr_codes';

/**
 * The booking ids, seats and ticket codes expected below belong to this account, so changing its
 * bookings in the portal's data changes the results of tests across all the groups.
 */
const demo = { email: 'demo@pindo.example', password: 'Demo#Pass1' };
/**
 * The leading ** matches whatever origin the member service runs on. Nothing follows the last
 * segment, so a request with a query string would not match and would pass by the routes set here.
 */
const listPath = '**/api/v1/user/booking-list';
const detailPath = '**/api/v1/user/booking-detail';

/** Signs the demo member in through the sign-in screen; the app starts on the home tab. */
async function signInDemo(page: Page): Promise<void> {
  await signIn(page, demo.email, demo.password);
  // Waiting for the selected Home tab means that the steps after sign-in act on the signed-in
  // shell and not on a screen that is still being left.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * A field left out keeps what the portal itself sent, so { delayMs: 800 } alone is the real answer
 * arriving late. When both body and change are given, change wins, because it is applied last.
 */
interface Answer {
  status?: number;
  /**
   * Sent as JSON in place of the portal's whole answer, envelope included, whereas change sees and
   * replaces just the result inside the envelope.
   */
  body?: unknown;
  /** Changes the portal's own result before the app sees it. */
  change?: (result: unknown) => unknown;
  /**
   * Waited before the portal is asked, so the request reaches the service late as well as its
   * answer reaching the app late. Zero or a missing value means no wait.
   */
  delayMs?: number;
}

/**
 * Answers the next `count` requests to `path` of this page (and only this page: the portal's
 * fault switch is shared by every test running at once). `forId` picks booking-detail requests
 * of one booking.
 */
async function answer(
  page: Page,
  path: string,
  a: Answer,
  { count = 1, forId }: { count?: number; forId?: number } = {},
): Promise<{ seen: () => number }> {
  // Both counters belong to one call of answer, so a second call for the same path starts afresh
  // and counts its own requests.
  let left = count;
  let seen = 0;
  // Playwright asks the newest matching handler first, so a later answer for the same path takes
  // precedence over an earlier one until its count is used up.
  await page.route(path, async (route) => {
    const request = route.request();
    // A request without a body gives null here, and the optional chaining then leaves id
    // undefined, which matches no forId.
    const id = (request.postDataJSON() as { id?: number } | null)?.id;
    // A CORS preflight must not use up the count, or the real request behind it would go through
    // unchanged. With forId 1002 and count 1, a detail request for 1001 falls through and leaves
    // the count at 1, and the next one for 1002 takes it. Falling back hands the request to older
    // handlers and then to the network.
    if (request.method() === 'OPTIONS' || left === 0 || (forId !== undefined && id !== forId)) {
      return route.fallback();
    }
    // Counted down before the first await, so two requests arriving together cannot both take the
    // last place.
    left -= 1;
    seen += 1;
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    // The portal is asked even when its answer will be replaced: the request takes effect there,
    // and its response supplies the headers, and the status when none is given.
    const response = await route.fetch();
    let body = a.body;
    // The result alone is exchanged and the rest of the envelope stays as the portal sent it. The
    // answer must be JSON, or parsing it throws inside the handler.
    if (a.change) {
      const real = (await response.json()) as { result: unknown };
      body = { ...real, result: a.change(real.result) };
    }
    // With body undefined the fetched response supplies the body, so an answer that merely delays
    // or sets a status leaves the content as it was.
    await route.fulfill({
      response,
      status: a.status ?? response.status(),
      contentType: 'application/json',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  });
  // Given as a function because the count goes on changing after this call returns; tests poll it
  // to learn that the altered answer was really used.
  return { seen: () => seen };
}

const pane = (page: Page) => page.getByRole('region', { name: 'My Orders' });
const tabPanel = (page: Page, name: 'Upcoming' | 'Past Events') =>
  pane(page).getByRole('tabpanel', { name });
/**
 * The text filter matches substrings: an id of 100 would also find the card of 1001. The
 * four-digit ids used here cannot be contained in one another.
 */
const card = (scope: Locator, id: number) =>
  scope.getByRole('listitem').filter({ hasText: `Booking ID : ${id}` });
/**
 * The prefix "Booking ID : " is 13 characters long, so "Booking ID : 1001" gives 1001. The ids
 * come in page order, and the read does not wait for cards to appear, so callers first wait for a
 * card or for the panel.
 */
const bookingIdsIn = async (scope: Locator) =>
  (await scope.getByText(/^Booking ID : \d+$/).allTextContents()).map((t) => Number(t.slice(13)));

/**
 * Works only for a member who has booking 1001, since its card is the sign that the list has
 * loaded. Tests that expect an empty list, or need to watch the loading itself, tap the tab
 * directly.
 */
async function openMyOrders(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My Orders' }).click();
  await expect(card(tabPanel(page, 'Upcoming'), 1001)).toBeVisible();
}

async function showTab(page: Page, name: 'Upcoming' | 'Past Events'): Promise<Locator> {
  await pane(page).getByRole('tab', { name }).click();
  const panel = tabPanel(page, name);
  // Wholly in view: the slide to it has ended.
  await expect(panel).toBeInViewport({ ratio: 1 });
  return panel;
}

/** Opens an upcoming booking's detail and waits until it shows. */
async function openBooking(page: Page, id: number): Promise<Locator> {
  // The card must be in the Upcoming panel; a past booking has no button to press.
  await card(tabPanel(page, 'Upcoming'), id).getByRole('button').click();
  const summary = page.getByRole('region', { name: 'Booking summary' });
  await expectShowing(summary);
  return summary;
}

/**
 * A sideways drag with a finger across `target`, longer than half the screen so that it turns the
 * page; dx < 0 moves to the next page.
 */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // The box is measured against the viewport and the touches are sent at those same coordinates,
  // so a target below the fold has to be scrolled into view first. An element that is not visible
  // has no box.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 3;
  // Centres the drag on the target. For a box from 0 to 390 and dx -260, it starts at 195 + 130 =
  // 325 and ends at 65, so both ends stay on the target.
  const x0 = box.x + box.width / 2 - dx / 2;
  // Playwright's own touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) });
  // About one move per frame, as a finger gives them.
  for (let i = 1; i <= 8; i++) {
    await new Promise((r) => setTimeout(r, 16));
    // Eight equal steps: with dx -260 each one moves 32.5 pixels to the left, and the last lands
    // exactly at x0 + dx.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x0 + (dx * i) / 8),
    });
  }
  // The list is empty because the protocol takes the points still on the screen, and at the end of
  // a touch there are none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Tickets are numbered from 1, as in the accessible names, unlike the zero-based arrays the tests
 * compare them with.
 */
const ticketPage = (page: Page, n: number, of: number) =>
  page.getByRole('group', { name: `Ticket ${n} of ${of}` });

/**
 * Checks the page's position and the pager's indicator separately, so a pager that slides without
 * updating its indicator fails, and so does the reverse. Both checks retry, which lets a slide
 * finish first.
 */
async function expectTicketShown(page: Page, n: number, of: number): Promise<void> {
  await expect(ticketPage(page, n, of)).toBeInViewport({ ratio: 0.95 });
  await expect(page.getByRole('img', { name: `Showing ticket ${n} of ${of}` })).toBeVisible();
}

test.describe('booking history', () => {
  test('splits the confirmed bookings into Upcoming and Past Events with their card lines', async ({
    page,
  }) => {
    await signInDemo(page);
    await openMyOrders(page);
    const upcoming = tabPanel(page, 'Upcoming');
    await expectShowing(upcoming);
    // An exact, ordered comparison: a missing, extra or reordered booking fails, and so does a
    // past one that lands in this tab.
    expect(await bookingIdsIn(upcoming)).toEqual([1001, 1002, 1007]);
    await expect(card(upcoming, 1001)).toContainText('The Aurora Orchestra - Starlight Symphony');
    await expect(card(upcoming, 1001)).toContainText('Dewan Filharmonik');
    await expect(card(upcoming, 1001)).toContainText('2 tickets');
    await expect(card(upcoming, 1002)).toContainText('3 tickets');
    await expect(card(upcoming, 1007)).toContainText('1 ticket');
    // The date is matched by its shape, such as 05 Jan 2030, so the check does not depend on the
    // day the event data carries.
    await expect(card(upcoming, 1001)).toContainText(/\d{2} [A-Z][a-z]{2} \d{4}/);
    await page.screenshot({ path: 'e2e/.out/shots/booking_history_upcoming.png' });

    const past = await showTab(page, 'Past Events');
    expect(await bookingIdsIn(past)).toEqual([1003, 1006]);
    await expect(card(past, 1003)).toContainText('DJ Groove - Retro Disco Party');
    await expect(card(past, 1003)).toContainText('1 ticket');
    await expect(card(past, 1006)).toContainText('2 tickets');
    await page.screenshot({ path: 'e2e/.out/shots/booking_history_past.png' });

    // The tabs follow a swipe too.
    await swipe(page, past, 260);
    await expect(upcoming).toBeInViewport({ ratio: 1 });
    await expect(pane(page).getByRole('tab', { name: 'Upcoming' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Opening the screen counts once; changing tabs by tap and by swipe within it must not report
    // it again.
    expect((await usageEvents(page)).filter((e) => e === 'My Order Screen')).toHaveLength(1);
  });

  test('never shows a booking that is not "Confirmed", and loads no detail for it', async ({
    page,
  }) => {
    await signInDemo(page);
    // Builds a change that appends a copy of the list's first booking under another id and status,
    // so those two fields are all that sets the copy apart. Two of them nest below: the inner one
    // adds 1005, the outer one 1004.
    const extra = (status: string, id: number) => (result: unknown) => {
      const list = result as Array<Record<string, unknown>>;
      return [...list, { ...list[0], id, status }];
    };
    await answer(page, listPath, {
      change: (r) => extra('Pending', 1004)(extra('Cancelled', 1005)(r)),
    });
    const asked: number[] = [];
    // Listening starts before My Orders is opened so that the first detail request is not missed,
    // and the method check keeps preflights out of the list.
    page.on('request', (r) => {
      if (r.url().endsWith('/user/booking-detail') && r.method() === 'POST') {
        asked.push((r.postDataJSON() as { id: number }).id);
      }
    });
    await openMyOrders(page);
    await expect(page.getByText(/Booking ID : 100[45]/)).toHaveCount(0);
    // Covers order and repeats as well as content: a request for 1004 or 1005, or a second one for
    // 1001, would make the lists differ.
    expect(asked).toEqual([1001, 1002, 1003, 1006, 1007]);
  });

  test('a member without bookings sees both empty texts', async ({ page }) => {
    await signInDemo(page);
    // The service answers an object instead of a list when nothing is booked.
    await answer(page, listPath, { body: { success: true, result: {} } });
    // Tapped directly because openMyOrders waits for the card of 1001, which this answer does not
    // contain.
    await page.getByRole('tab', { name: 'My Orders' }).click();
    const upcoming = tabPanel(page, 'Upcoming');
    await expect(upcoming.getByText('No Upcoming Events')).toBeVisible();
    await expectShowing(upcoming.getByText('No Upcoming Events'));
    const past = await showTab(page, 'Past Events');
    await expect(past.getByText('No Past Events')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the first load shows the loading overlay; a reload with both tabs filled does not', async ({
    page,
  }) => {
    await signInDemo(page);
    // Set up after sign-in and before the tap, so that the one delayed answer goes to the first
    // load of the list.
    await answer(page, listPath, { delayMs: 800 });
    const overlay = page.getByRole('dialog', { name: 'loading' });
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await expect(overlay).toBeVisible();
    await expect(card(tabPanel(page, 'Upcoming'), 1001)).toBeVisible();
    await expect(overlay).toHaveCount(0);

    // The first delayed answer is used up, so the reload needs its own. Its counter also shows
    // below that the reload took place.
    const slow = await answer(page, listPath, { delayMs: 800 });
    // The wait is set up before the tap, as a response that came earlier than the wait would be
    // missed.
    const listed = page.waitForResponse((r) => r.url().includes('/user/booking-list'));
    await page.getByRole('tab', { name: 'My Orders' }).click();
    // Throughout the slow reload the overlay never appears.
    const sawOverlay = overlay.waitFor({ state: 'visible', timeout: 1500 }).then(
      () => true,
      () => false,
    );
    await listed;
    // The watch lasts 1500 ms against a delay of 800 ms, so it goes on past the moment the list is
    // due. A timeout is the good outcome here and is turned into false instead of an error.
    expect(await sawOverlay).toBe(false);
    // Without this, the missing overlay would prove nothing: a tap that triggered no reload would
    // pass as well.
    expect(slow.seen()).toBe(1);
  });

  test('a past booking does nothing when tapped', async ({ page }) => {
    await signInDemo(page);
    await openMyOrders(page);
    const past = await showTab(page, 'Past Events');
    // The card offers no button to assistive technology; the click that follows checks that a tap
    // on its surface has no effect either.
    await expect(card(past, 1003).getByRole('button')).toHaveCount(0);
    const url = page.url();
    await card(past, 1003).click();
    // An address read straight after the tap would be unchanged even if a navigation were about to
    // start.
    await settled(page);
    expect(page.url()).toBe(url);
    await expectShowing(card(past, 1003));
  });

  test('has no serious or critical accessibility violations', async ({ page }) => {
    await signInDemo(page);
    await openMyOrders(page);
    await expectAccessible(page, '.my-order-page');
  });
});

test.describe('booking history failures', () => {
  test('a failed list reload shows one failure toast and keeps the lists', async ({ page }) => {
    await signInDemo(page);
    // The lists are loaded before the failure is set up, so there is something to keep. Tapping
    // the selected tab again is what triggers the reload.
    await openMyOrders(page);
    await answer(page, listPath, {
      status: 500,
      body: { success: false, message: 'Bookings are resting', code: 500 },
    });
    await page.getByRole('tab', { name: 'My Orders' }).click();
    // The exact count catches a failure reported twice, which a visibility check would not state
    // as clearly.
    await expect(page.getByRole('alert').filter({ hasText: 'Bookings are resting' })).toHaveCount(
      1,
    );
    await expect(page.getByRole('alert').filter({ hasText: 'Bookings are resting' })).toBeVisible();
    expect(await bookingIdsIn(tabPanel(page, 'Upcoming'))).toEqual([1001, 1002, 1007]);
    await page.screenshot({ path: 'e2e/.out/shots/booking_history_list_failed.png' });
  });

  test('failed details show the failure toast and keep the lists', async ({ page }) => {
    await signInDemo(page);
    await openMyOrders(page);
    // The list itself loads normally here; one booking's detail fails and the other requests reach
    // the portal.
    await answer(
      page,
      detailPath,
      { status: 500, body: { success: false, message: 'Details are resting', code: 500 } },
      { forId: 1002 },
    );
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Details are resting' })).toBeVisible();
    expect(await bookingIdsIn(tabPanel(page, 'Upcoming'))).toEqual([1001, 1002, 1007]);
  });

  test('a refused token on the list shows no toast', async ({ page }) => {
    await signInDemo(page);
    await openMyOrders(page);
    const refused = await answer(page, listPath, { status: 401, body: { message: 'no' } });
    await page.getByRole('tab', { name: 'My Orders' }).click();
    // The absence of a toast means something only once the refusal has been given, so the test
    // waits for it to be used before looking.
    await expect.poll(() => refused.seen()).toBe(1);
    await settled(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a refused token on the details shows no toast', async ({ page }) => {
    await signInDemo(page);
    await openMyOrders(page);
    // No booking is singled out, so whichever detail request comes first gets the refusal and the
    // others are answered by the portal.
    const refused = await answer(page, detailPath, { status: 401, body: { message: 'no' } });
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await expect.poll(() => refused.seen()).toBe(1);
    await settled(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await bookingIdsIn(tabPanel(page, 'Upcoming'))).toEqual([1001, 1002, 1007]);
  });
});

test.describe('order detail', () => {
  test('shows the summary, the seat lines and one scannable code per ticket', async ({ page }) => {
    await signInDemo(page);
    await openMyOrders(page);
    // Taken once My Orders is open, so that the comparison at the end covers just what the order
    // detail and its swipes add.
    const eventsBefore = await usageEvents(page);
    const summary = await openBooking(page, 1001);
    // The heading joins performer and title with a space, while the card in the list puts a dash
    // between them.
    await expect(summary.getByRole('heading', { level: 1 })).toHaveText(
      'The Aurora Orchestra Starlight Symphony',
    );
    // Matches text such as "Sat, 05 Jan 2030 at 8:00 PM": the minutes are fixed at 00, while the
    // day and the hour may vary.
    await expect(summary).toContainText(
      /[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} at \d{1,2}:00 [AP]M/,
    );
    await expect(summary).toContainText('Dewan Filharmonik');
    await expect(summary).toContainText('2 tickets, Category 1');
    // Two tickets in one row give one line with both seats, not a line for each ticket.
    await expect(summary.getByRole('listitem')).toHaveText(['Row A, Seat: 1, 2']);
    await page.screenshot({ path: 'e2e/.out/shots/order_detail.png' });

    const pager = page.getByRole('region', { name: 'Tickets' });
    await expect(pager.getByRole('group')).toHaveCount(2);
    await expect(pager.locator('.ticket-pager__dot')).toHaveCount(2);
    const expected = [
      { qr: 'PINDO-TICKET-50001-1001', seat: '1' },
      { qr: 'PINDO-TICKET-50002-1001', seat: '2' },
    ];
    // The swipes are sent at viewport coordinates, so the pager has to be on the screen before the
    // first one.
    await pager.scrollIntoViewIfNeeded();
    // The index counts from 0 and the tickets from 1. The first ticket shows without a swipe; each
    // later one needs one swipe to the left.
    for (const [i, t] of expected.entries()) {
      if (i > 0) await swipe(page, pager, -260);
      await expectTicketShown(page, i + 1, 2);
      const shown = ticketPage(page, i + 1, 2);
      await expect(shown).toContainText(`Category 1`);
      await expect(shown).toContainText(`Gate 1`);
      await expect(shown).toContainText(`Section A`);
      // The seat is the last of the values on a ticket. Checking it beside the code below shows
      // that each seat carries its own code and not its neighbour's.
      await expect(shown.locator('.ticket-page__value').last()).toHaveText(t.seat);
      const code = await readQrCode(shown.getByRole('img', { name: /QR code of ticket/ }));
      // 23 characters of the alphanumeric set fit version 1 at level L.
      expect(code).toEqual({ text: t.qr, version: 1, errorCorrection: 'L' });
      await page.screenshot({ path: `e2e/.out/shots/order_detail_ticket_${i + 1}.png` });
    }
    // The last page has no next, the first no previous.
    await swipe(page, pager, -260);
    // The pager needs time to come to rest, since a wrong page turn might still be under way right
    // after the swipe.
    await settled(page);
    await expectTicketShown(page, 2, 2);
    await swipe(page, pager, 260);
    await expectTicketShown(page, 1, 2);
    await swipe(page, pager, 260);
    await settled(page);
    await expectTicketShown(page, 1, 2);
    // The order detail reports no usage event of its own.
    expect(await usageEvents(page)).toEqual(eventsBefore);
  });

  test('Back, then another booking: that booking shows with its own tickets', async ({ page }) => {
    await signInDemo(page);
    await openMyOrders(page);
    await openBooking(page, 1001);
    // Several Back buttons can be in the document at once, and a click on a locator with more than
    // one match throws, so the last is taken.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // Back returns to the bookings as they were, on the My Orders tab.
    await expectShowing(card(tabPanel(page, 'Upcoming'), 1007));
    await expect(page.getByRole('tab', { name: 'My Orders' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const summary = await openBooking(page, 1007);
    await expect(summary.getByRole('heading', { level: 1 })).toHaveText(
      'Harith & Friends Comedy Night Live',
    );
    // A seat line left over from booking 1001 would make this list longer or different, as would a
    // code from it further down.
    await expect(summary.getByRole('listitem')).toHaveText(['Row H, Seat: 8']);
    const shown = ticketPage(page, 1, 1);
    await shown.scrollIntoViewIfNeeded();
    const code = await readQrCode(shown.getByRole('img', { name: /QR code of ticket/ }));
    expect(code?.text).toBe('PINDO-TICKET-50011-1007');
  });

  test('one ticket gives one page and one dot, and a swipe stays on it', async ({ page }) => {
    await signInDemo(page);
    await openMyOrders(page);
    const summary = await openBooking(page, 1007);
    await expect(summary).toContainText('1 ticket, Category 1');
    const pager = page.getByRole('region', { name: 'Tickets' });
    await expect(pager.getByRole('group')).toHaveCount(1);
    await expect(pager.locator('.ticket-pager__dot')).toHaveCount(1);
    await pager.scrollIntoViewIfNeeded();
    await swipe(page, pager, -260);
    await settled(page);
    await expectTicketShown(page, 1, 1);
  });

  test('draws the text exactly as sent at level L in the smallest version', async ({ page }) => {
    await signInDemo(page);
    // 60 bytes: version 4 at level L; the same version could also hold level M, which the
    // code must not be raised to.
    const text = 'https://pindo.example/t/7f3a9c?seat=H8&name=Zoë%20Tan&x=abc';
    // Holds the premise of the version check: the text has 59 characters, but ë takes two bytes in
    // UTF-8. At 60 bytes it is over the 53 that version 3 holds at level L and within the 62 that
    // version 4 holds at level M.
    expect(Buffer.byteLength(text)).toBe(60);
    await answer(
      page,
      detailPath,
      {
        // Keeps the first ticket with all its other fields and exchanges its code text. The answer
        // is good for five requests because the detail is loaded with the list and again when the
        // booking is opened.
        change: (r) => {
          const info = r as { tickets: Array<Record<string, unknown>> };
          return { ...info, tickets: [{ ...info.tickets[0], ticketQr: text }] };
        },
      },
      { forId: 1007, count: 5 },
    );
    await openMyOrders(page);
    await openBooking(page, 1007);
    const shown = ticketPage(page, 1, 1);
    await shown.scrollIntoViewIfNeeded();
    const code = await readQrCode(shown.getByRole('img', { name: /QR code of ticket/ }));
    expect(code).toEqual({ text, version: 4, errorCorrection: 'L' });
  });

  test('an event whose first zone holds its tickets back shows the release notice', async ({
    page,
  }) => {
    await signInDemo(page);
    await openMyOrders(page);
    const summary = await openBooking(page, 1002);
    // Three tickets give four seat entries below: seat 5 spans both rows and is listed under each,
    // next to seat 6 in row B and seat 7 in row C.
    await expect(summary).toContainText('3 tickets, Category 2');
    // Row "B,C" counts in both lines.
    await expect(summary.getByRole('listitem')).toHaveText([
      'Row B, Seat: 5, 6',
      'Row C, Seat: 5, 7',
    ]);
    await expect(
      page.getByText('Ticket will be release before event day for security purpose.'),
    ).toBeVisible();
    await expect(page.getByRole('region', { name: 'Tickets' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.out/shots/order_detail_release_notice.png' });
  });

  test('a failed ticket load shows the toast and the card without tickets', async ({ page }) => {
    await signInDemo(page);
    await openMyOrders(page);
    await answer(
      page,
      detailPath,
      { status: 500, body: { success: false, message: 'Tickets are resting', code: 500 } },
      { forId: 1001 },
    );
    // Pressed directly rather than through openBooking, so that the toast is looked for first and
    // not after the wait for the summary.
    await card(tabPanel(page, 'Upcoming'), 1001).getByRole('button').click();
    await expect(page.getByRole('alert').filter({ hasText: 'Tickets are resting' })).toBeVisible();
    const summary = page.getByRole('region', { name: 'Booking summary' });
    await expectShowing(summary);
    // The number of tickets is shown even though their load failed, but the category and the seat
    // lines are missing with the tickets.
    await expect(summary).toContainText('2 tickets, ');
    await expect(summary).not.toContainText('Category');
    await expect(summary.getByRole('listitem')).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Tickets' }).getByRole('group')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.out/shots/order_detail_failed.png' });
  });

  test('shows "Loading" until the tickets arrive', async ({ page }) => {
    await signInDemo(page);
    await openMyOrders(page);
    await answer(page, detailPath, { delayMs: 3000 }, { forId: 1001 });
    await card(tabPanel(page, 'Upcoming'), 1001).getByRole('button').click();
    const loading = page.getByRole('status').filter({ hasText: 'Loading' });
    await expectShowing(loading);
    // The summary must not wait for the tickets: it is checked while the detail answer is still
    // held back.
    await expect(page.getByRole('region', { name: 'Booking summary' })).toBeVisible();
    await expect(loading).toHaveCount(0);
  });

  test('has no serious or critical accessibility violations', async ({ page }) => {
    await signInDemo(page);
    await openMyOrders(page);
    await openBooking(page, 1001);
    await expectAccessible(page, '.order-detail');
  });
});

/** From now on every call to the member service fails as if the network were gone. */
async function cutMemberService(page: Page): Promise<() => Promise<void>> {
  // Kept in a constant because unroute removes a handler by its identity; the returned function
  // takes away this one and leaves any others on the page in place.
  const cut = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  // Covers addresses under /api/v1/ only, so requests such as the portal's /api/events still get
  // through. Registered last, it comes before answers set up earlier.
  await page.route('**/api/v1/**', cut);
  return () => page.unroute('**/api/v1/**', cut);
}

/**
 * In pager order as the portal sends the tickets, so index 0 is the code of ticket 1.
 */
const booking1001Codes = ['PINDO-TICKET-50001-1001', 'PINDO-TICKET-50002-1001'];

/** Pages through the order detail's pager and reads each ticket's code as a scanner would. */
async function readShownCodes(page: Page, of: number): Promise<string[]> {
  const pager = page.getByRole('region', { name: 'Tickets' });
  await pager.scrollIntoViewIfNeeded();
  const texts: string[] = [];
  // Expects the pager to stand on ticket 1 at the start, since it swipes forward before every
  // ticket but the first.
  for (let i = 1; i <= of; i++) {
    if (i > 1) await swipe(page, pager, -260);
    await expectTicketShown(page, i, of);
    const code = await readQrCode(
      ticketPage(page, i, of).getByRole('img', { name: /QR code of ticket/ }),
    );
    // An unreadable code is recorded as an empty string, so the codes after it keep their places
    // and the comparison shows which ticket failed.
    texts.push(code?.text ?? '');
  }
  return texts;
}

/** The demo member opens booking 1001 once, so that the phone keeps it with its tickets. */
async function keepBooking1001(page: Page): Promise<void> {
  await signInDemo(page);
  await openMyOrders(page);
  await openBooking(page, 1001);
  await expect(ticketPage(page, 1, 2)).toBeAttached();
  // The file is written some time after the tickets appear. A caller that cut the network or
  // reloaded before then could find nothing kept.
  await expect.poll(() => storedFileSize(page, 'keptbookings.pbox')).toBeGreaterThan(0);
}

/**
 * The page's clock runs on from a moment past the portal's token lifetime (15 minutes), so the
 * stored token has expired at the next start, as it has for a member arriving hours later.
 */
const tokenExpiredClock = (page: Page) =>
  page.clock.install({ time: new Date(Date.now() + 20 * 60_000) });

/** The note that what shows is the copy kept on the phone. */
const lastUpdated = (scope: Locator) =>
  scope.getByRole('status').filter({ hasText: /^Last updated / });

/**
 * The saved tickets offered in the My Orders pane while the app does not take the member as signed
 * in; the signed-in lists are in the tab panels instead.
 */
const keptOffer = (page: Page) =>
  pane(page).getByRole('region', { name: 'Tickets saved on this phone' });

test.describe('tickets at the gate', () => {
  test('a booking opened once shows its codes with no network; sign-out leaves none of it', async ({
    page,
  }) => {
    await keepBooking1001(page);

    const restore = await cutMemberService(page);
    // Turns an address ending in /order-detail?id=1001 into the app's root. Loading it starts the
    // app anew, so what shows next comes from the phone's storage and not from memory.
    await page.goto(page.url().replace(/\/order-detail(\?.*)?$/, '/'));
    await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    await page.getByRole('tab', { name: 'My Orders' }).click();
    const upcoming = tabPanel(page, 'Upcoming');
    await expect(card(upcoming, 1001)).toBeVisible();
    expect(await bookingIdsIn(upcoming)).toEqual([1001, 1002, 1007]);
    await expect(lastUpdated(pane(page))).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/shots/gate_history_kept.png' });

    const summary = await openBooking(page, 1001);
    await expect(summary).toContainText('2 tickets, Category 1');
    // Searched from the body because the order detail lies outside the My Orders pane, which the
    // earlier check was limited to.
    await expect(lastUpdated(page.locator('body'))).toBeVisible();
    expect(await readShownCodes(page, 2)).toEqual(booking1001Codes);
    await page.screenshot({ path: 'e2e/.out/shots/gate_detail_kept.png' });

    // Signing out needs the service; once it answers, nothing of the bookings is left.
    await restore();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    // Hidden pages stay in the document with menu buttons of their own, so the hidden ones are
    // ruled out before one is pressed.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await page.locator('ion-menu.show-menu').getByRole('button', { name: 'Log out' }).click();
    await expect.poll(() => storedFileSize(page, 'keptbookings.pbox')).toBe(0);
    await expect(page.getByText(/Booking ID : /)).toHaveCount(0);

    // The next member on this phone sees only their own bookings, even with no network.
    await signIn(page, 'other@pindo.example', 'Other#Pass1');
    // Cut only after the sign-in, which needs the service. From here on a booking on the screen
    // could come only from what the phone kept.
    const again = await cutMemberService(page);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await expect(tabPanel(page, 'Upcoming').getByText('No Upcoming Events')).toBeVisible();
    await expect(page.getByText(/Booking ID : 100\d/)).toHaveCount(0);
    await again();
  });

  test('an expired token that cannot be renewed offline keeps the member signed in with the kept tickets; back online the first call renews and nothing was erased', async ({
    page,
  }) => {
    await keepBooking1001(page);
    const keptBytes = await storedFileSize(page, 'keptbookings.pbox');
    const restore = await cutMemberService(page);
    // Installed before the next start, so the app already finds its stored token too old when it
    // loads: 20 minutes ahead against a lifetime of 15.
    await tokenExpiredClock(page);
    await page.goto(page.url().replace(/\/order-detail(\?.*)?$/, '/'));
    // Signed in as far as the phone knows: the renewal could not reach the service.
    await expectSignedInLook(page);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    const upcoming = tabPanel(page, 'Upcoming');
    await expectShowing(card(upcoming, 1001));
    expect(await bookingIdsIn(upcoming)).toEqual([1001, 1002, 1007]);
    await expect(lastUpdated(pane(page))).toBeVisible();
    await expect(pane(page).getByText('Log in to see this page.')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.out/shots/gate_expired_kept.png' });

    const summary = await openBooking(page, 1001);
    await expect(summary).toContainText('2 tickets, Category 1');
    expect(await readShownCodes(page, 2)).toEqual(booking1001Codes);
    // Working offline with an expired token must leave the kept file as it was; the equal size is
    // the sign that nothing was erased.
    expect(await storedFileSize(page, 'keptbookings.pbox')).toBe(keptBytes);

    // Back online: the first call renews, then the bookings load afresh.
    const renewals = recordBodies(page, '/user/renew-token');
    // Reconnected only once the recording of renewals has begun, so that the first one is counted.
    await restore();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await expect(lastUpdated(pane(page))).toHaveCount(0);
    await expectShowing(card(upcoming, 1001));
    // The list and the details all need a token, yet they must share one renewal instead of each
    // asking for its own.
    expect(renewals).toHaveLength(1);
    // The fresh load may write the file again and make it larger, so the check is that it has not
    // shrunk.
    expect(await storedFileSize(page, 'keptbookings.pbox')).toBeGreaterThanOrEqual(keptBytes);

    // A real sign-out then leaves nothing, and nothing is offered signed out.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await page.locator('ion-menu.show-menu').getByRole('button', { name: 'Log out' }).click();
    await expect.poll(() => storedFileSize(page, 'keptbookings.pbox')).toBe(0);
    // With the service cut, a booking that appeared now could only be a remnant on the phone.
    const again = await cutMemberService(page);
    await page.goto(`${appUrl()}/navigate/order-history`);
    await expectShowing(pane(page).getByText('Log in to see this page.'));
    await expect(keptOffer(page)).toHaveCount(0);
    await expect(page.getByText(/Booking ID : /)).toHaveCount(0);
    await again();
  });

  test('a renewal whose answer is lost keeps the session and the kept copy; the same refresh token then renews', async ({
    page,
  }) => {
    await keepBooking1001(page);
    const keptBytes = await storedFileSize(page, 'keptbookings.pbox');
    await tokenExpiredClock(page);
    const renewals = recordBodies(page, '/user/renew-token');
    // The service renews and commits, but its answer never reaches the phone.
    let lost = 0;
    await page.route('**/api/v1/user/renew-token', async (route) => {
      // Loses the first renewal alone. Preflights and later renewals pass, so the retry can
      // succeed. The counter rises before anything is awaited, so a second renewal arriving
      // meanwhile is not lost too.
      if (lost > 0 || route.request().method() !== 'POST') return route.fallback();
      lost += 1;
      // The request really goes to the portal, which is the point: aborting without it would test
      // a request that never arrived, not an answer that was lost.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.goto(page.url().replace(/\/order-detail(\?.*)?$/, '/'));
    await expectSignedInLook(page);
    await expect.poll(() => lost).toBe(1);
    expect(await storedFileSize(page, 'keptbookings.pbox')).toBe(keptBytes);

    await page.getByRole('tab', { name: 'My Orders' }).click();
    await expectShowing(card(tabPanel(page, 'Upcoming'), 1001));
    // The next renewal sent the refresh token whose answer was lost, and the service took it.
    await expect.poll(() => renewals.length).toBeGreaterThanOrEqual(2);
    // Equal bodies mean that the app still held the old refresh token and sent it again, rather
    // than dropping it after the broken connection.
    expect(renewals[1]).toBe(renewals[0]);
    expect(await storedFileSize(page, 'keptbookings.pbox')).toBeGreaterThanOrEqual(keptBytes);

    // The next start signs the member in with the successor.
    await page.goto(`${appUrl()}/navigate`);
    await expectSignedInLook(page);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await expectShowing(card(tabPanel(page, 'Upcoming'), 1001));
    expect(await storedFileSize(page, 'keptbookings.pbox')).toBeGreaterThanOrEqual(keptBytes);
  });

  test('a renewal the service refuses (the session was revoked) ends the session and erases the kept copy', async ({
    page,
  }) => {
    // A member of its own, because the password change below ends sessions and would break other
    // tests signed in as the demo member at the same time.
    const member = await createMember();
    await signIn(page, member.email, member.password);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await expectShowing(tabPanel(page, 'Upcoming').getByText('No Upcoming Events'));
    // An empty list of bookings is kept as well. The file must exist before the session ends, or
    // finding it gone afterwards would show nothing.
    await expect.poll(() => storedFileSize(page, 'keptbookings.pbox')).toBeGreaterThan(0);

    // A password change elsewhere revokes every other session of the member, this phone's too.
    const other = await fetch(`${portalUrl()}/api/v1/user/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: member.email, password: member.password }),
    });
    // This token belongs to a second session opened outside the browser, so the phone's app has no
    // part in the change and learns of it only through its own renewal.
    const { token } = ((await other.json()) as { result: { token: string } }).result;
    const changed = await fetch(`${portalUrl()}/api/v1/user/member-update-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        Email: member.email,
        OldPassword: member.password,
        NewPassword: 'Changed#Pass2',
      }),
    });
    // Had the change been refused, the phone's session would still be valid and the failure would
    // appear further down with a misleading cause.
    expect(changed.status).toBe(200);

    await tokenExpiredClock(page);
    await page.goto(`${appUrl()}/navigate`);
    await expect.poll(() => storedFileSize(page, 'keptbookings.pbox')).toBe(0);
    await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    // The menu is closed, so its button is found only with hidden elements included. More than one
    // match is accepted.
    await expect(
      page.locator('ion-menu').getByRole('button', { name: 'Log in', includeHidden: true }),
    ).not.toHaveCount(0);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await expectShowing(page.getByRole('form', { name: 'Log in' }));
  });
});

test.describe('showing the codes', () => {
  /** Replaces the browser's wake lock with one that records what the app asks of it. */
  async function recordWakeLock(page: Page): Promise<() => Promise<string[]>> {
    // Runs before the page's own scripts on every load, so it has to be registered before the app
    // is opened, and the log starts empty again after each load.
    await page.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as { __wakeLog: string[] }).__wakeLog = log;
      // An own property on navigator hides the built-in one, which is a getter on the prototype
      // and cannot simply be assigned to.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async (type: string) => {
            log.push(`request ${type}`);
            return { release: async () => void log.push('release') };
          },
        },
      });
    });
    // The log lives in the page, out of the test process's reach, so it is read through the window
    // at the moment of the call.
    return () => page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog);
  }

  test('"Add to calendar" downloads an event file with the start and end instants', async ({
    page,
  }) => {
    await signInDemo(page);
    await openMyOrders(page);
    // The expected instants are read from the portal rather than written down here, so the test
    // holds whatever dates the event has. The 1 below is the event's id, not the booking's.
    const { start, end } = await (async () => {
      const res = await fetch(`${portalUrl()}/api/events?populate=*`);
      const body = (await res.json()) as {
        data: { id: number; attributes: Record<string, string> }[];
      };
      const event = body.data.find((e) => e.id === 1)?.attributes;
      // A missing date becomes an empty string, which parses to NaN and so fails the comparison at
      // the end instead of passing unnoticed.
      return { start: event?.eventStartDate ?? '', end: event?.eventEndDate ?? '' };
    })();
    await openBooking(page, 1001);
    // The wait has to exist before the click, as the download may start at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Starlight-Symphony.ics');
    // The test id in the name keeps runs side by side from writing over each other's file.
    const path = `e2e/.out/downloads/${test.info().testId}.ics`;
    await file.saveAs(path);
    // The calendar format breaks long lines and starts the continuation with a space or tab.
    // Joining them first lets each property be read as a single line.
    const text = (await readFile(path, 'utf8')).replace(/\r\n[ \t]/g, '');
    const line = (name: string) => new RegExp(`^${name}:(.*)$`, 'm').exec(text)?.[1];
    expect(line('SUMMARY')).toBe('The Aurora Orchestra Starlight Symphony');
    // In the file a comma within a text value is escaped with a backslash, which is written
    // doubled in this string.
    expect(line('LOCATION')).toBe('Dewan Filharmonik\\, Kuala Lumpur');
    const instant = (name: string) => {
      // The closing Z is required, so a local time without a zone fails even when its digits look
      // right.
      const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(line(name) ?? '');
      expect(m, name).not.toBeNull();
      const [, y, mo, d, h, mi, se] = (m ?? []).map(Number);
      // Months count from 0 here: 20300105T120000Z becomes Date.UTC(2030, 0, 5, 12, 0, 0). The
      // first array entry, the whole match, is NaN as a number and is skipped above.
      return Date.UTC(y, mo - 1, d, h, mi, se);
    };
    // Compared as instants and not as text, so the portal may write the same moment in another
    // notation.
    expect(instant('DTSTART')).toBe(Date.parse(start));
    expect(instant('DTEND')).toBe(Date.parse(end));
  });

  test('the screen stays awake while the pager shows and is let go when it leaves', async ({
    page,
  }) => {
    // Has to come before the sign-in, because the replacement takes effect with the next page
    // load.
    const wakeLog = await recordWakeLock(page);
    await signInDemo(page);
    await openMyOrders(page);
    await openBooking(page, 1002);
    // The release notice shows no codes, so nothing is held.
    expect(await wakeLog()).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await openBooking(page, 1001);
    // The whole log is compared, so asking for the lock twice would fail, as would a lock held
    // earlier for the booking without codes.
    await expect.poll(wakeLog).toEqual(['request screen']);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(wakeLog).toEqual(['request screen', 'release']);
  });
});

test.describe('order detail by its address', () => {
  const summary = (page: Page) => page.getByRole('region', { name: 'Booking summary' });
  const myOrdersTab = (page: Page) => page.getByRole('tab', { name: 'My Orders' });

  test('the address names the booking; a reload shows it again and Back goes to My Orders', async ({
    page,
  }) => {
    await signInDemo(page);
    await openMyOrders(page);
    await openBooking(page, 1001);
    const url = new URL(page.url());
    expect(url.pathname + url.search).toBe('/order-detail?id=1001');

    // A reload drops the app's memory, so the address has to be enough to find the booking again.
    await page.reload();
    await expectShowing(summary(page));
    await expect(summary(page)).toContainText('2 tickets, Category 1');

    await page.getByRole('button', { name: 'Back' }).last().click();
    await expectShowing(card(tabPanel(page, 'Upcoming'), 1001));
    await expect(myOrdersTab(page)).toHaveAttribute('aria-selected', 'true');
    expect(new URL(page.url()).pathname).toBe('/navigate/order-history');
    // The shell is the only screen again: the detail is not left beneath it.
    await expect(summary(page)).toHaveCount(0);
  });

  test('a link opened with no network shows the kept booking and its codes', async ({ page }) => {
    await keepBooking1001(page);
    const restore = await cutMemberService(page);
    await page.goto(`${appUrl()}/order-detail?id=1001`);
    await expectShowing(summary(page));
    await expect(summary(page)).toContainText('2 tickets, Category 1');
    expect(await readShownCodes(page, 2)).toEqual(booking1001Codes);
    await restore();
  });

  test('an address naming no booking of the member shows My Orders', async ({ page }) => {
    await signInDemo(page);
    // The id has no booking behind it, so the app must end on the list instead of an empty detail.
    await page.goto(`${appUrl()}/order-detail?id=424242`);
    await expectShowing(card(tabPanel(page, 'Upcoming'), 1001));
    await expect(myOrdersTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(summary(page)).toHaveCount(0);
  });
});

/** The quiet line that a fresh copy of what shows is on its way. */
const updating = (scope: Locator) => scope.getByRole('status').filter({ hasText: /^Updating…$/ });

/** Fresh answers that differ from the kept copy, so a test sees the one replace the other. */
async function freshAnswersDiffer(page: Page): Promise<void> {
  // Booking 1002 has gone from the fresh list.
  await answer(
    page,
    listPath,
    { change: (r) => (r as { id: number }[]).filter((b) => b.id !== 1002) },
    { count: 10 },
  );
  // Booking 1001's tickets moved to another category, in the other order.
  await answer(
    page,
    detailPath,
    {
      // Reverses a copy of the tickets: the one ending its code in 50002-1001 comes first, then
      // the one in 50001-1001, both in Category 9. The new category shows that the answer arrived,
      // the new order tests where the pager goes.
      change: (r) => {
        const info = r as { tickets: Record<string, unknown>[] };
        return {
          ...info,
          tickets: [...info.tickets].reverse().map((t) => ({ ...t, zoneName: 'Category 9' })),
        };
      },
    },
    { count: 10, forId: 1001 },
  );
}

/**
 * With the list held, the kept cards show with "Updating…" and no overlay; once the list goes
 * the fresh answer replaces them in place.
 */
async function keptListThenFresh(page: Page, releaseList: () => void): Promise<void> {
  const upcoming = tabPanel(page, 'Upcoming');
  await expectShowing(card(upcoming, 1001));
  // Booking 1002 is still listed, which proves that these cards are the kept ones, since the
  // altered answer leaves it out.
  expect(await bookingIdsIn(upcoming)).toEqual([1001, 1002, 1007]);
  await expectShowing(updating(pane(page)));
  await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
  await page.screenshot({ path: `e2e/.out/shots/slow_gate_list_${test.info().testId}.png` });
  releaseList();
  // Waiting for this card to go is what tells that the fresh list is drawn; the ids on the next
  // line are read once, without retrying.
  await expect(card(upcoming, 1002)).toHaveCount(0);
  expect(await bookingIdsIn(upcoming)).toEqual([1001, 1007]);
  await expect(updating(pane(page))).toHaveCount(0);
  await expect(lastUpdated(pane(page))).toHaveCount(0);
}

/**
 * With the tickets held, the kept codes read as the kept tickets; once they go the fresh ones
 * replace them, the pager staying on the ticket shown.
 */
async function keptCodesThenFresh(page: Page, releaseTickets: () => void): Promise<void> {
  const summary = await openBooking(page, 1001);
  // Category 1 marks the kept tickets, as the altered answer names Category 9.
  await expect(summary).toContainText('2 tickets, Category 1');
  await expectShowing(updating(page.locator('.order-detail')));
  await page.screenshot({ path: `e2e/.out/shots/slow_gate_codes_${test.info().testId}.png` });
  const pager = page.getByRole('region', { name: 'Tickets' });
  await pager.scrollIntoViewIfNeeded();
  const first = ticketPage(page, 1, 2).getByRole('img', { name: /QR code of ticket/ });
  expect((await readQrCode(first))?.text).toBe(booking1001Codes[0]);
  // Moves to ticket 2 before the fresh answer arrives, because on ticket 1 a pager that merely
  // kept its position could not be told from one that follows its ticket.
  await swipe(page, pager, -260);
  await expectTicketShown(page, 2, 2);
  const second = ticketPage(page, 2, 2).getByRole('img', { name: /QR code of ticket/ });
  expect((await readQrCode(second))?.text).toBe(booking1001Codes[1]);
  // The pager's distance from the top of the viewport. No scrolling may come between the two
  // readings, or they would differ for that reason alone.
  const top = async () => (await pager.boundingBox())?.y;
  const topBefore = await top();
  releaseTickets();
  await expect(summary).toContainText('2 tickets, Category 9');
  await expect(updating(page.locator('.order-detail'))).toHaveCount(0);
  // The line gave way to nothing: the codes did not move.
  expect(await top()).toBe(topBefore);
  // The fresh list put that ticket first: the pager went with it.
  await expectTicketShown(page, 1, 2);
  const same = ticketPage(page, 1, 2).getByRole('img', { name: /QR code of ticket/ });
  // The same code as before the release, now on page 1 of 2: the member keeps looking at the
  // ticket they had in front of them although its number changed.
  expect((await readQrCode(same))?.text).toBe(booking1001Codes[1]);
}

test.describe('a slow network at the gate', () => {
  test('the kept cards and codes show while the requests are held, then the fresh answers replace them', async ({
    page,
  }) => {
    await keepBooking1001(page);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('tab', { name: 'Home' }).click();
    // Set up after the kept copy was written from the portal's own answers; earlier, the copy
    // itself would hold the altered bookings and there would be no difference to see.
    await freshAnswersDiffer(page);
    const releaseList = await holdRequests(page, listPath);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await keptListThenFresh(page, releaseList);
    // The tickets are held just before the booking is opened, so its kept codes can be examined
    // for as long as the test needs.
    const releaseTickets = await holdRequests(page, detailPath);
    await keptCodesThenFresh(page, releaseTickets);
  });

  test('after a cold start straight to My Orders, the same', async ({ page }) => {
    await keepBooking1001(page);
    await freshAnswersDiffer(page);
    const releaseList = await holdRequests(page, listPath);
    // Loading the address starts the app anew with the altered list already held, so the first
    // cards can come only from the phone.
    await page.goto(`${appUrl()}/navigate/order-history`);
    await keptListThenFresh(page, releaseList);
    const releaseTickets = await holdRequests(page, detailPath);
    await keptCodesThenFresh(page, releaseTickets);
  });

  test('after a cold start whose token is renewed first, the kept cards show while the renewal is held', async ({
    page,
  }) => {
    await keepBooking1001(page);
    await freshAnswersDiffer(page);
    await tokenExpiredClock(page);
    // Renewal and list are held separately, so the test can stop between them and see the screen
    // before and after the member counts as signed in.
    const releaseRenewal = await holdRequests(page, '**/api/v1/user/renew-token');
    const releaseList = await holdRequests(page, listPath);
    await page.goto(`${appUrl()}/navigate/order-history`);
    // Signed out as far as the shell knows until the renewal answers: the kept cards show.
    await expectShowing(card(keptOffer(page), 1001));
    releaseRenewal();
    // Signed in now, with the list still held.
    await expect(pane(page).getByText('Log in to see this page.')).toHaveCount(0);
    await keptListThenFresh(page, releaseList);
  });

  test('a failed list leaves the kept cards with "Last updated" and the failure', async ({
    page,
  }) => {
    await keepBooking1001(page);
    await page.getByRole('button', { name: 'Back' }).last().click();
    // Fails one request for the list. The details are untouched, so the toast and the note below
    // come from the list alone.
    await answer(page, listPath, {
      status: 500,
      body: { success: false, message: 'Bookings are resting', code: 500 },
    });
    const releaseList = await holdRequests(page, listPath);
    await page.goto(`${appUrl()}/navigate/order-history`);
    await expectShowing(updating(pane(page)));
    // Until here the app is still waiting and says "Updating…"; the release lets the failure
    // through, and the line has to change to the age of the copy.
    releaseList();
    await expect(page.getByRole('alert').filter({ hasText: 'Bookings are resting' })).toBeVisible();
    await expectShowing(lastUpdated(pane(page)));
    // All three bookings remain, so a failed refresh takes nothing away from what the member could
    // already see.
    expect(await bookingIdsIn(tabPanel(page, 'Upcoming'))).toEqual([1001, 1002, 1007]);
  });
});
