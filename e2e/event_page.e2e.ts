/*
 * Browser tests of one event's page, reached by tapping its card on the home screen and, in the
 * second group, by its address. Tests that tap a card go through openEvent, which returns only
 * once the heading is really showing, so later checks do not read a screen still in transition.
 * Expected names, prices and places come from the portal's catalogue; a test that needs other data
 * answers the catalogue request itself before the app loads. The shared fixtures also watch each
 * test: a content policy violation left on their list fails it after its body has passed.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './account_helpers';
import { test, expect, appUrl, expectShowing, portalUrl, takePolicyViolations } from './fixtures';

/** Opens the home screen and taps the card of the named event. */
async function openEvent(page: Page, name: string): Promise<void> {
  // A full load of the app, so any route for the catalogue must be registered before this call to
  // have an effect on the list shown.
  await page.goto(appUrl());
  // A string filter matches part of the text and ignores case: 'Starlight Symphony' finds the card
  // titled 'The Aurora Orchestra Starlight Symphony'. first() is needed because a click on several
  // matches is an error.
  const card = page.locator('.event-card').filter({ hasText: name });
  await card.first().click();
  // The name is used as an unanchored pattern, so the performer may stand before it. A name with
  // characters special to regular expressions would need escaping; those used here have none.
  await expectShowing(page.getByRole('heading', { level: 1, name: new RegExp(name) }));
}

/** Serves the portal's own catalogue with the first event's attributes changed. */
async function catalogueWithFirstEvent(page: Page, change: Record<string, unknown>): Promise<void> {
  // Fetched by the test process and not by the page, so routes set on the page do not touch this
  // answer.
  const res = await fetch(`${portalUrl()}/api/events?populate=*`);
  const full = (await res.json()) as {
    data: { id: number; attributes: Record<string, unknown> }[];
  };
  // `change` is spread last and wins over the portal's values. A key given as null stays in the
  // event as null, it is not dropped. Without an event of id 1 the list would pass through
  // unaltered.
  const data = full.data.map((e) =>
    e.id === 1 ? { ...e, attributes: { ...e.attributes, ...change } } : e,
  );
  // `data` after the spread replaces the original list, while the answer's other top-level fields
  // are kept.
  const body = JSON.stringify({ ...full, data });
  await page.route('**/api/events?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
}

/**
 * Compared as an array, which demands the same headings in the same order and no further ones: a
 * sixth section on the page fails the tests until it is added here.
 */
const sectionTitles = [
  'About The Show',
  'Event Information',
  'Presented By',
  'Pricing & Fee Information',
  'Terms and Condition',
];

/**
 * Built per page because a locator belongs to its page. It is looked up anew at each use, so it
 * can be made before the button exists.
 */
const buyButton = (page: Page) => page.getByRole('button', { name: 'Buy Ticket' });

test.describe('event page', () => {
  test('an upcoming event shows every part in order, priced, with numbered lists', async ({
    page,
    consoleErrors,
  }) => {
    await openEvent(page, 'Starlight Symphony');
    // Compares the whole title, performer included, where openEvent asked only that the name occur
    // in it.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'The Aurora Orchestra Starlight Symphony',
    );
    await expect(page.getByText('Dewan Filharmonik - Kuala Lumpur').first()).toBeVisible();
    await expect(page.getByText('Tickets from')).toBeVisible();
    await expect(page.locator('.event-page__price')).toHaveText('RM 88.00');
    await expect(buyButton(page)).toBeEnabled();
    await expect(
      page.getByText('EVENT', { exact: false }).filter({ hasText: 'ENDED' }),
    ).toHaveCount(0);

    await expect(page.getByRole('heading', { level: 2 })).toHaveText(sectionTitles);
    const about = page.getByRole('region', { name: 'About The Show' });
    // Only the shape is checked, not the value: a two-digit day, a three-letter month and a
    // four-digit year here, and a time such as "07:30 PM" below.
    await expect(about).toContainText(/\d{2} [A-Z][a-z]{2} \d{4}/);
    await expect(about).toContainText(/\d{2}:\d{2} (AM|PM)/);
    await expect(about.getByRole('button', { name: 'Seat map' })).toBeVisible();

    for (const title of ['Pricing & Fee Information', 'Terms and Condition']) {
      const s = page.getByRole('region', { name: title });
      // Reads the numbers once, without retrying. The page is already drawn at this point, as the
      // section titles and rows above have been waited for.
      const numbers = await s.locator('.catalogue-html__number').allInnerTexts();
      // Longer lists pass, since only the first three numbers are compared; a section with fewer
      // than three fails, because the slice is then shorter than the expected array.
      expect(numbers.slice(0, 3)).toEqual(['1.', '2.', '3.']);
      // An unordered list keeps its own bullets.
      await expect(s.locator('ul > li').first()).toBeVisible();
      // Asks the browser for the style in force, so a numbering rule that also reached unordered
      // lists would show up. The locator must match exactly one list in the section, or evaluate
      // throws.
      expect(await s.locator('ul').evaluate((el) => getComputedStyle(el).listStyleType)).toBe(
        'disc',
      );
    }
    // The description's ordered list is not under the rule.
    await expect(
      page.getByRole('region', { name: 'Event Information' }).locator('ol > li').first(),
    ).toBeVisible();

    // Pictures for a person to look at; they are not compared with anything.
    await page.screenshot({ path: 'e2e/.out/shots/event.png' });
    await page.screenshot({ path: 'e2e/.out/shots/event_full.png', fullPage: true });
    // The browser logs refused requests (the signed-out profile load) by itself; nothing else may appear.
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('"Buy Ticket" signed out opens the purchase page with an empty session', async ({
    page,
    context,
  }) => {
    await openEvent(page, 'Starlight Symphony');
    // The wait for the new page is set up before the click. Awaiting the click first could miss a
    // page that opens at once.
    const [purchase] = await Promise.all([context.waitForEvent('page'), buyButton(page).click()]);
    await purchase.waitForLoadState();
    // The event's code is the path segment, and `loginSession` is present but empty when nobody is
    // signed in.
    expect(purchase.url()).toBe(`${portalUrl()}/Event/PND001/?loginSession=`);
    await expect(purchase.getByText('You are not signed in')).toBeVisible();
    // The app stays on the event page underneath.
    await expect(page.getByRole('heading', { level: 1, name: /Starlight Symphony/ })).toBeVisible();
  });

  test('an ended event: the ended layer, a grey button that does nothing, every section', async ({
    page,
  }) => {
    await openEvent(page, 'Midnight Blues');
    const layer = page.locator('.event-page__ended');
    await expect(layer).toContainText('EVENT');
    await expect(layer).toContainText('ENDED');
    await expect(layer).toContainText('Sorry, this event is ended');
    // The disabled state stands for "does nothing". No click is tried, because Playwright would
    // wait for the button to become enabled.
    await expect(buyButton(page)).toBeDisabled();
    // Computed colours come back in rgb() form, whatever notation the stylesheet uses.
    expect(await buyButton(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(185, 195, 199)',
    );
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(sectionTitles);
    await expect(page.getByRole('button', { name: 'Seat map' })).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/shots/event_ended.png' });
  });

  test('the seat map opens in a dialog and closes by its control and by a tap outside', async ({
    page,
  }) => {
    await openEvent(page, 'Jazz by the Bay');
    // Looked up afresh at each use, so this one locator serves both openings of the dialog.
    const dialog = page.getByRole('dialog', { name: 'Seat map' });
    await page.getByRole('button', { name: 'Seat map' }).click();
    await expect(dialog.getByRole('img', { name: 'Seat map' })).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/shots/event_seat_map.png' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    // A lookup by role skips hidden elements, so zero means that no dialog is offered to the
    // member any more.
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Seat map' }).click();
    await expect(dialog).toBeVisible();
    // The position counts from the backdrop's top left corner. A click without one goes to the
    // middle, which the dialog may cover.
    await page.getByTestId('seat-map-backdrop').click({ position: { x: 3, y: 3 } });
    await expect(dialog).toHaveCount(0);
  });

  test('an event without a start shows empty date and time rows', async ({ page }) => {
    await openEvent(page, 'Acoustic Sessions');
    const rows = page.getByRole('region', { name: 'About The Show' }).locator('.event-page__row');
    // An empty text passes only for a row that exists, so the date and time rows must stay in
    // place; the venue is still found as the third row below.
    await expect(rows.nth(0)).toHaveText('');
    await expect(rows.nth(1)).toHaveText('');
    await expect(rows.nth(2)).toContainText('Merdekarya - Petaling Jaya');
  });

  test('absent code, price and terms: "RM ", "/Event//" and an empty terms section', async ({
    page,
    context,
  }) => {
    // Has to come before openEvent, which loads the app. Event 1 is the one opened below.
    await catalogueWithFirstEvent(page, {
      code: null,
      lowestPrice: null,
      termsAndCondition: null,
      utcOffset: '5.5',
    });
    await openEvent(page, 'Starlight Symphony');
    // Text is compared with outer white space trimmed, so the "RM " of the title is written here
    // without its space.
    await expect(page.locator('.event-page__price')).toHaveText('RM');
    const terms = page.getByRole('region', { name: 'Terms and Condition' });
    await expect(terms.getByRole('heading')).toHaveText('Terms and Condition');
    // The container must still be there, only without text; the heading above it stays as well.
    await expect(terms.locator('.catalogue-html')).toHaveText('');
    // An offset that is not a whole number of hours shows no time rather than a wrong one.
    const rows = page.getByRole('region', { name: 'About The Show' }).locator('.event-page__row');
    await expect(rows.nth(0)).toHaveText('');
    const [purchase] = await Promise.all([context.waitForEvent('page'), buyButton(page).click()]);
    // A null code leaves its path segment empty, and does not turn into the word "null".
    expect(purchase.url()).toBe(`${portalUrl()}/Event//?loginSession=`);
  });

  // Only violations of `script-src-attr` are taken off the fixture's list at the end. One of any
  // other directive stays on it and fails the test.
  test('a script, an event handler and a javascript: link in the description never run', async ({
    page,
    policyViolations,
  }) => {
    await openEvent(page, 'Script Kiddie Cabaret');
    const info = page.getByRole('region', { name: 'Event Information' });
    await expect(info).toContainText('A cabaret of harmless tricks.');
    await expect(info.locator('script')).toHaveCount(0);
    await expect(info.locator('[onerror]')).toHaveCount(0);
    // An anchor without an address has no link role, so its text may remain while nothing can be
    // followed. The click below tries that text.
    await expect(info.getByRole('link')).toHaveCount(0);
    await info.getByText('Click for a surprise').click();
    // The broken picture has had its chance to fail (and so to fire an error handler); it
    // then shows nothing at all, not the browser's broken-picture sign.
    const trick = info.locator('img[alt="trick"]');
    // `complete` also turns true for a picture that failed to load, so this waits for the attempt
    // to be over either way.
    await expect.poll(() => trick.evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
    await expect(trick).toBeHidden();
    // Read after the click and after the picture has failed, as either could have set the marker
    // late.
    expect(
      await page.evaluate(() => (window as Window & { __pindoXss?: string }).__pindoXss),
    ).toBeUndefined();
    expect(new URL(page.url()).pathname).toBe('/event');
    // The page's policy refuses the description's event handler as it is parsed; some browser
    // versions report that refusal and some do not, so it is taken when there, not required.
    for (const refused of takePolicyViolations(policyViolations, 'script-src-attr'))
      expect(refused).toMatch(/^script-src-attr refused \(?inline\)? on .*\/event\b/);
  });

  test("the page has the shell's top bar and its signed-out drawer", async ({ page }) => {
    await openEvent(page, 'Jazz by the Bay');
    // last() takes the later match in the document, since the home screen beneath may hold a bar
    // of its own.
    await expect(page.getByRole('img', { name: 'Pindo' }).last()).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).last().click();
    // A ratio of 1 asks for the whole entry inside the viewport. A plain visibility check would
    // also pass for a drawer still off the side of the screen.
    await expect(page.getByText('Log in', { exact: true }).last()).toBeInViewport({ ratio: 1 });
    await expect(page.getByText('Terms & Condition', { exact: true }).last()).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/shots/event_drawer.png' });
  });

  test('accessibility: no serious or critical axe violations on the event page', async ({
    page,
  }) => {
    await openEvent(page, 'Starlight Symphony');
    await expectAccessible(page);
  });
});

test.describe('event page by its address', () => {
  const heading = (page: Page, name: string) =>
    page.getByRole('heading', { level: 1, name: new RegExp(name) });
  const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home' });

  /** Opens the event from its card and reads the id its address carries. */
  async function openAndReadId(page: Page, name: string): Promise<string> {
    await openEvent(page, name);
    await expectShowing(heading(page, name));
    const url = new URL(page.url());
    expect(url.pathname).toBe('/event');
    // A missing id becomes an empty text, which then fails the digits check below with a readable
    // message.
    const id = url.searchParams.get('id') ?? '';
    expect(id).toMatch(/^\d+$/);
    return id;
  }

  test('a reload shows the same event; Back then goes to Home', async ({ page }) => {
    const id = await openAndReadId(page, 'Jazz by the Bay');
    // The reload drops everything held in memory, so the event has to be found again from the id
    // in the address.
    await page.reload();
    await expectShowing(heading(page, 'Jazz by the Bay'));
    expect(new URL(page.url()).searchParams.get('id')).toBe(id);
    await expect(buyButton(page)).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).last().click();
    await expectShowing(page.locator('.event-card').filter({ hasText: 'Jazz by the Bay' }).first());
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    // Accepts /navigate and /navigate/home and nothing longer, so another tab's path fails.
    expect(new URL(page.url()).pathname).toMatch(/^\/navigate(\/home)?$/);
    // The shell is the only screen again: the event is not left beneath it.
    await expect(heading(page, 'Jazz by the Bay')).toHaveCount(0);
  });

  test('a link opened with the catalogue out of reach shows the event from the kept list', async ({
    page,
  }) => {
    // The first run keeps the list it loaded.
    const id = await openAndReadId(page, 'Starlight Symphony');
    // Registered only after the first run, whose load had to succeed for a list to be kept. The
    // route stays in force across the navigation below.
    await page.route('**/api/events?**', (route) => route.abort('internetdisconnected'));
    await page.goto(`${appUrl()}/event?id=${id}`);
    await expectShowing(heading(page, 'Starlight Symphony'));
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(sectionTitles);
  });

  // An unknown number, no id at all, and an id that is not a number. The address in each title
  // keeps the titles distinct, which Playwright requires within a file.
  for (const address of ['/event?id=987654', '/event', '/event?id=seven']) {
    test(`an address naming no event (${address}) shows Home`, async ({ page }) => {
      await page.goto(`${appUrl()}${address}`);
      await expectShowing(page.locator('.event-card').first());
      await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
      expect(new URL(page.url()).pathname).toMatch(/^\/navigate(\/home)?$/);
    });
  }
});
