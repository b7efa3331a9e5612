/*
 * Browser tests of the home screen: its banner carousel, its two sections of event cards, what it
 * shows while a load runs or after it fails, and the pull that reloads it. Names and ids refer to
 * the portal's own catalogue. A test that needs a different answer, a failure or a delay routes
 * the catalogue request on its own page, before the load it is meant to affect, because the portal
 * is shared by parallel workers. The tests of stored data first let one load succeed and reach the
 * disk, then reload. Swipes and picture priorities go through the DevTools protocol, so those
 * tests need Chromium.
 */
import type { Page, Route } from '@playwright/test';
import { expectAccessible } from './account_helpers';
import {
  test,
  expect,
  appUrl,
  portalUrl,
  usageEvents,
  expectShowing,
  storedFileSize,
  holdRequests,
} from './fixtures';

/**
 * cardNames takes the first entry found in a card's text, so no name may be contained in another
 * one.
 */
const seedNames = [
  'Starlight Symphony',
  'Jazz by the Bay',
  'Rock the Arena',
  'Comedy Night Live',
  'Classical Evenings',
  'Indie Garden Fest',
  'K-Pop Fan Meet',
  'Retro Disco Party',
  'Opera Under Stars',
  'Folk Tales Tour',
  'Electronic Pulse',
  'Acoustic Sessions',
  'Script Kiddie Cabaret',
  'Midnight Blues',
];

const section = (page: Page, title: 'Upcoming Events' | 'Past Events') =>
  page.getByRole('region', { name: title });

/** The event names of a section's cards, top to bottom. */
async function cardNames(page: Page, title: 'Upcoming Events' | 'Past Events'): Promise<string[]> {
  // Reads the cards as they are at this moment without waiting, so callers first wait for a card
  // to be visible. A section without cards gives an empty array.
  const texts = await section(page, title).getByRole('button').allTextContents();
  // Cuts a card's text down to the known name: one holding 'The Aurora Orchestra Starlight
  // Symphony' becomes 'Starlight Symphony'. A card that matches nothing is returned with its full
  // text, so a failed comparison shows what it was.
  return texts.map((t) => seedNames.find((n) => t.includes(n)) ?? t);
}

/**
 * Takes a past event's card as the sign that the list has arrived. A test whose catalogue fails
 * with nothing kept, or has no past event, would time out here and loads the app directly instead.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(section(page, 'Past Events').getByRole('button').first()).toBeVisible();
}

// The portal's fault switch is shared by every parallel worker, so a failing catalogue is
// answered per page here, with the same 500 the portal's switch gives.
const failCatalogue = (page: Page) =>
  page.route('**/api/events?**', (route: Route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html>oops</html>' }),
  );

test.describe('home screen', () => {
  test('cold start signed out: carousel, then upcoming and past in order, and "Home Screen" sent', async ({
    page,
    consoleErrors,
  }) => {
    await openHome(page);
    const carousel = page.getByRole('region', { name: 'Upcoming event banners' });
    await expect(carousel).toBeVisible();
    await expect(carousel).toHaveAttribute('data-autoplay', 'on');

    // Carousel above the two sections, upcoming above past.
    const tops = await Promise.all(
      [carousel, section(page, 'Upcoming Events'), section(page, 'Past Events')].map(
        async (l) => (await l.boundingBox())!.y,
      ),
    );
    // sort works in place, hence the copy: sorting `tops` itself would compare the array with
    // itself and pass in any order. Tops of 80, 400 and 900 pass; 400, 80 and 900 do not.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);

    // Upcoming by start, latest first, the one without a start last; the one without an
    // offset left out. Past by end, latest first.
    expect(await cardNames(page, 'Upcoming Events')).toEqual([
      'K-Pop Fan Meet',
      'Indie Garden Fest',
      'Classical Evenings',
      'Comedy Night Live',
      'Script Kiddie Cabaret',
      'Rock the Arena',
      'Jazz by the Bay',
      'Starlight Symphony',
      'Acoustic Sessions',
    ]);
    expect(await cardNames(page, 'Past Events')).toEqual([
      'Midnight Blues',
      'Retro Disco Party',
      'Opera Under Stars',
      'Folk Tales Tour',
    ]);

    // A card: date line, title, place.
    const card = section(page, 'Upcoming Events').getByRole('button', {
      name: /Starlight Symphony/,
    });
    await expect(card).toContainText('The Aurora Orchestra Starlight Symphony');
    await expect(card).toContainText('Kuala Lumpur');
    // Anchored at both ends, so the line holds weekday, day, month and time and nothing else; a
    // year would fail it.
    await expect(card.locator('.event-card__date')).toHaveText(
      /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{2}:\d{2} (AM|PM)$/,
    );
    // Without a start the date line is empty.
    await expect(
      section(page, 'Upcoming Events')
        .getByRole('button', { name: /Acoustic Sessions/ })
        .locator('.event-card__date'),
    ).toHaveText('');

    expect(await usageEvents(page)).toContain('Home Screen');
    // Polled because the event travels to the portal separately from the page's own record above.
    // The list may hold other events, so it is only asked to contain this one.
    await expect
      .poll(async () => {
        const res = await fetch(`${portalUrl()}/dev/events`);
        const body = (await res.json()) as { events: { event_type: string }[] };
        return body.events.map((e) => e.event_type);
      })
      .toContain('Home Screen');

    await page.screenshot({ path: 'e2e/.out/shots/home.png' });
    await page.screenshot({ path: 'e2e/.out/shots/home_full.png', fullPage: true });
    // The browser logs refused requests (the signed-out profile load) by itself; nothing else may appear.
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('the event list is asked for once at start, by the page itself before the app runs', async ({
    page,
  }) => {
    // The listener is attached before the page is opened, or the earliest request would be missed.
    const asks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/events')) asks.push(r.url());
    });
    await openHome(page);
    // Once a card is showing the app has used the list, so a second request made to get it would
    // already be in `asks`.
    await expectShowing(section(page, 'Upcoming Events').getByRole('button').first());
    // The page's preload carries the list; the app's own request takes it over instead of
    // asking again (a mismatch in address, mode or credentials would show as a second ask).
    expect(asks).toEqual([`${portalUrl()}/api/events?populate=%2A`]);
    // The browser's own resource timing names what started each request: 'link' is a link element
    // in the page, while a request by the app's code would appear as a fetch or an XMLHttpRequest.
    const initiators = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/events'))
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    );
    expect(initiators).toEqual(['link']);
  });

  test('a card opens its event page', async ({ page }) => {
    await openHome(page);
    await section(page, 'Past Events')
      .getByRole('button', { name: /Opera Under Stars/ })
      .click();
    await expect(
      page.getByRole('heading', { level: 1, name: 'Soprano Mei Lin Opera Under Stars' }),
    ).toBeVisible();
  });

  test('a banner opens its event page', async ({ page }) => {
    await openHome(page);
    const slide = page.locator('.swiper-slide-active').getByRole('button');
    // Which banner is in front is not fixed, so its own label says which event page to expect.
    const name = (await slide.getAttribute('aria-label')) ?? '';
    await slide.click();
    // With `exact` the title has to equal the banner's label in full, case included.
    await expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible();
  });

  // Guards against the page of the first event being shown again for the second card.
  test('back on home, another card opens that other event', async ({ page }) => {
    await openHome(page);
    await section(page, 'Past Events')
      .getByRole('button', { name: /Opera Under Stars/ })
      .click();
    await expect(page.getByRole('heading', { level: 1, name: /Opera Under Stars/ })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // Home's own top-level heading is the only one left.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Home']);
    await section(page, 'Past Events')
      .getByRole('button', { name: /Folk Tales Tour/ })
      .click();
    await expectShowing(
      page.getByRole('heading', { level: 1, name: 'The Wandering Pines Folk Tales Tour' }),
    );
  });

  test('a failed load shows the failure toast and the kept list, filtered by end date only', async ({
    page,
  }) => {
    // This load has to succeed, as it supplies the list that the failing one falls back on.
    await openHome(page);
    // The list is kept in the background; wait until it is on disk before the next run.
    await expect.poll(() => storedFileSize(page, 'cmslanding.pbox')).toBeGreaterThan(1000);
    // Set only now, so that the first load was answered by the portal and just the reload gets the
    // 500.
    await failCatalogue(page);
    // Whether the note for "nothing kept" was ever drawn on the way to the kept cards.
    await page.addInitScript(() => {
      const w = window as unknown as { noteDrawn?: boolean };
      // Runs before the page's own scripts, when there may be no body yet, so it observes the
      // document. Watching every change catches a note that is drawn and removed again, which a
      // check at the end would miss.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('The events could not be loaded')) {
          w.noteDrawn = true;
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.reload();
    // The filter leaves out alert elements without text, so an empty container waiting for a toast
    // does not count as one.
    await expect(page.getByRole('alert').filter({ hasText: /./ }).first()).toBeVisible();
    // The kept list in its own order, the event without an offset back in.
    await expect(section(page, 'Upcoming Events').getByRole('button').first()).toBeVisible();
    // The flag is only ever set to true, so undefined means the note was not drawn at any moment
    // since the reload.
    expect(
      await page.evaluate(() => (window as unknown as { noteDrawn?: boolean }).noteDrawn),
    ).toBeUndefined();
    expect(await cardNames(page, 'Upcoming Events')).toEqual([
      'Starlight Symphony',
      'Jazz by the Bay',
      'Rock the Arena',
      'Comedy Night Live',
      'Classical Evenings',
      'Indie Garden Fest',
      'K-Pop Fan Meet',
      'Electronic Pulse',
      'Acoustic Sessions',
      'Script Kiddie Cabaret',
    ]);
    expect(await cardNames(page, 'Past Events')).toEqual([
      'Retro Disco Party',
      'Opera Under Stars',
      'Folk Tales Tour',
      'Midnight Blues',
    ]);
    // Without an offset the date line is empty.
    await expect(
      section(page, 'Upcoming Events')
        .getByRole('button', { name: /Electronic Pulse/ })
        .locator('.event-card__date'),
    ).toHaveText('');
    await page.screenshot({ path: 'e2e/.out/shots/home_failed_kept.png' });
  });

  test('one event of a wrong shape: the kept list and a plain message, not "Unknown Error"', async ({
    page,
  }) => {
    await openHome(page);
    // storedFileSize gives -1 while the file is missing. The bound of 1000 bytes also keeps a file
    // that exists but holds next to nothing from passing for the stored list.
    await expect.poll(() => storedFileSize(page, 'cmslanding.pbox')).toBeGreaterThan(1000);
    const res = await fetch(`${portalUrl()}/api/events?populate=*`);
    const full = (await res.json()) as { data: { attributes: Record<string, unknown> }[] };
    // Index 3 is the fourth entry by position, not the event with id 3. Its price becomes a word,
    // and this one entry is enough to make the app fall back to the kept list for all events.
    full.data[3].attributes.lowestPrice = 'free';
    // Status 200 with valid JSON: the request itself succeeds, so the message must come from
    // reading the content.
    await page.route('**/api/events?**', (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(full) }),
    );
    await page.reload();
    const alert = page.getByRole('alert').filter({ hasText: 'The event list could not be read.' });
    await expect(alert).toBeVisible();
    await expect(page.getByText('Unknown Error')).toHaveCount(0);
    const upcoming = section(page, 'Upcoming Events');
    await expectShowing(upcoming.getByRole('button', { name: /Starlight Symphony/ }));
    // This name and the one below come from the kept list, so both sections are still filled after
    // the answer was refused.
    expect(await cardNames(page, 'Upcoming Events')).toContain('Comedy Night Live');
    expect(await cardNames(page, 'Past Events')).toContain('Midnight Blues');
    await page.screenshot({ path: 'e2e/.out/shots/home_unreadable_kept.png' });
  });

  test('a failed first load with nothing kept shows the two titles and no cards', async ({
    page,
  }) => {
    // Each test starts with a browser context of its own, so no earlier load has left a list on
    // disk.
    await failCatalogue(page);
    await page.goto(appUrl());
    await expect(page.getByRole('alert').filter({ hasText: /./ }).first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Past Events' })).toBeVisible();
    // Checked after the alert has appeared: a count of zero would also hold before the load had
    // ended.
    await expect(section(page, 'Upcoming Events').getByRole('button')).toHaveCount(0);
    await expect(section(page, 'Past Events').getByRole('button')).toHaveCount(0);
    await expect(page.locator('.swiper-slide')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.out/shots/home_failed_empty.png' });
  });

  test.describe('the first card on screen has its picture asked for first, the others lazily', () => {
    // Null ids leave the portal's answer alone. Ids 8 and 9 are past events, so the upcoming
    // section is empty and the first card on the page is a past one.
    for (const { label, ids } of [
      { label: 'upcoming events: the first upcoming card', ids: null },
      { label: 'past events only: the first past card', ids: [8, 9] },
    ]) {
      test(label, async ({ page }) => {
        if (ids) {
          const res = await fetch(`${portalUrl()}/api/events?populate=*`);
          const full = (await res.json()) as { data: { id: number }[]; meta: unknown };
          // Keeps the catalogue's order whatever order the ids are given in.
          const data = full.data.filter((e) => ids.includes(e.id));
          await page.route('**/api/events?**', (route) =>
            route.fulfill({
              status: 200,
              contentType: 'application/json',
              body: JSON.stringify({ ...full, data }),
            }),
          );
        }
        // The priority the browser gave each card picture when it asked for it.
        const cdp = await page.context().newCDPSession(page);
        // Must be on before the page is loaded, as the protocol does not report requests made
        // earlier.
        await cdp.send('Network.enable');
        const priorities = new Map<string, string>();
        cdp.on('Network.requestWillBeSent', (e) => {
          // This is the priority at the moment of asking, so a picture raised later does not count
          // as asked for first. A second request for the same address would overwrite the first
          // entry.
          if (/_landing\.svg$/.test(e.request.url))
            priorities.set(e.request.url, e.request.initialPriority);
        });
        await page.goto(appUrl());
        const first = page.locator('.event-card').first();
        await expectShowing(first);
        const picture = first.locator('img').first();
        const url = await picture.getAttribute('src');
        // A card without a picture address would look up an empty key, find nothing and fail here.
        await expect.poll(() => priorities.get(url ?? '')).toBe('High');
        await expect(picture).toHaveJSProperty('complete', true);
        // The address is passed as the message, so a failure names the picture that was asked for
        // too eagerly.
        for (const [other, priority] of priorities)
          if (other !== url) expect(priority, other).not.toBe('High');
      });
    }
  });

  test("the other cards' pictures are asked for only once the first card's has come", async ({
    page,
  }) => {
    const asked: string[] = [];
    // The placeholder gives the variable a value for the type checker. The promise's callback runs
    // at once, so the real function is in place before any request comes.
    let letFirstGo: () => void = () => undefined;
    const firstHeld = new Promise<void>((go) => (letFirstGo = go));
    await page.route(/_landing\.svg$/, async (route: Route) => {
      asked.push(route.request().url());
      // Only the first picture waits; a later one would go straight through. The hold therefore
      // delays nothing but the first card's picture, and anything else that waits does so by the
      // app's choice.
      if (asked.length === 1) await firstHeld;
      await route.continue();
    });
    await page.goto(appUrl());
    const cards = page.locator('.event-card');
    await expectShowing(cards.first());
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // The one asked for is the first card's; the second card, on the first screen too, waits
    // for its picture in the same grey box.
    expect(asked).toEqual([await cards.first().locator('img').getAttribute('src')]);
    // The second card has no picture element at all yet, but its box is already there, so the
    // layout does not depend on the picture.
    await expect(cards.nth(1).locator('img')).toHaveCount(0);
    await expect(cards.nth(1).locator('.event-card__image')).toBeVisible();
    expect(asked).toHaveLength(1);
    letFirstGo();
    // The element has to appear and finish loading, which it may do only after the first picture
    // was let go.
    await expect(cards.nth(1).locator('img')).toHaveJSProperty('complete', true);
    expect(asked.length).toBeGreaterThan(1);
  });

  test.describe('the carousel moves by itself only with two or more upcoming events', () => {
    /** The catalogue's own answer, cut down to the given events. */
    async function catalogueWith(page: Page, ids: number[]) {
      const res = await fetch(`${portalUrl()}/api/events?populate=*`);
      const full = (await res.json()) as { data: { id: number }[]; meta: unknown };
      // Ids that the catalogue lacks are ignored, and an empty list of ids gives a well-formed
      // answer with no events.
      const body = JSON.stringify({ ...full, data: full.data.filter((e) => ids.includes(e.id)) });
      await page.route('**/api/events?**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
    }

    // Reads the Swiper instance that the library hangs on its element. Without an instance or
    // without autoplay the chain gives undefined, which Boolean turns into false.
    const running = (page: Page) =>
      page
        .locator('.event-carousel .swiper')
        .evaluate((el) =>
          Boolean(
            (el as HTMLElement & { swiper?: { autoplay?: { running?: boolean } } }).swiper?.autoplay
              ?.running,
          ),
        );

    // Event 8 is a past one and does not count for the carousel, hence the `ids.length - 1` in the
    // title: [1, 8] is one upcoming event and stands still, [1, 2, 8] is two and moves.
    const cases = [
      { ids: [1, 8], autoplay: 'off', moving: false },
      { ids: [1, 2, 8], autoplay: 'on', moving: true },
    ];
    for (const { ids, autoplay, moving } of cases) {
      test(`${ids.length - 1} upcoming → moving ${moving}`, async ({ page }) => {
        await catalogueWith(page, ids);
        await page.goto(appUrl());
        // The attribute is what the app states and `running` is what Swiper does; the two have to
        // agree.
        await expect(page.locator('.event-carousel')).toHaveAttribute('data-autoplay', autoplay);
        await expect(page.locator('.event-carousel .swiper-slide-active')).toBeVisible();
        expect(await running(page)).toBe(moving);
      });
    }

    test('a swipe moves it and stops the automatic movement', async ({ page }) => {
      await catalogueWith(page, [1, 2, 3, 8]);
      await page.goto(appUrl());
      const active = page.locator('.event-carousel .swiper-slide-active');
      await expect(active).toBeVisible();
      expect(await running(page)).toBe(true);
      // The index Swiper gives the slide, read before the swipe so that the change can be seen
      // afterwards.
      const before = await active.getAttribute('data-swiper-slide-index');
      const box = (await page.locator('.event-carousel').boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const y = box.y + box.height / 2;
      // The protocol wants an empty list of points when the finger lifts. `y` stays the same
      // throughout, which makes the movement purely horizontal.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      await touch('touchStart', box.x + box.width - 20);
      // Many small steps, as a finger would make, from right to left. For a box 390 wide at x 0,
      // the touch starts at 370, moves through 360, 340 and so on down to 40, and lifts at 40.
      for (let x = box.x + box.width - 30; x >= box.x + 40; x -= 20) await touch('touchMove', x);
      await touch('touchEnd', box.x + 40);
      await expect.poll(() => running(page)).toBe(false);
      // A stop alone is not enough: the carousel must also have left the slide it was on.
      await expect(active).not.toHaveAttribute('data-swiper-slide-index', before ?? '');
    });

    test('an answer without events: empty carousel, both titles, no cards', async ({ page }) => {
      // A successful answer with no events, unlike the failed first load tested above.
      await catalogueWith(page, []);
      await page.goto(appUrl());
      await expect(page.getByRole('heading', { name: 'Past Events' })).toBeVisible();
      await expect(page.locator('.swiper-slide')).toHaveCount(0);
      await expect(page.locator('.event-card')).toHaveCount(0);
    });
  });

  test('placeholders shimmer while the list loads', async ({ page }) => {
    // Held before the app opens, so the placeholders stay up until `release` is called and can be
    // checked without a race.
    const release = await holdRequests(page, '**/api/events?**');
    await page.goto(appUrl());
    await expect(page.getByRole('status', { name: 'Loading events' })).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/shots/home_loading.png' });
    release();
    // Placeholders must go once the answer is in, and the cards below must take their place.
    await expect(page.getByRole('status', { name: 'Loading events' })).toHaveCount(0);
    await expect(section(page, 'Past Events').getByRole('button').first()).toBeVisible();
  });

  test('accessibility: no serious or critical axe violations on home', async ({ page }) => {
    await openHome(page);
    await expectAccessible(page);
  });
});

test('pulling the list down reloads it, with placeholders until the load ends', async ({
  page,
}) => {
  // The first load comes before the route is set, so `reloads` counts only what the pull causes.
  await openHome(page);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let reloads = 0;
  await page.route('**/api/events?**', async (route) => {
    reloads += 1;
    // Holding the answer keeps the placeholders on screen long enough to be seen; the count above
    // is raised before the wait, so it can be checked while the request is held.
    await held;
    await route.continue();
  });
  const box = (await page.locator('.home-screen').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  // The control is built once the first cards and their pictures are drawn: a pull before then
  // is the touch that builds it.
  await expect(page.locator('ion-refresher')).toBeAttached();
  await touch('touchStart', box.y + 20);
  // Pulls from 20 to 320 pixels below the top in steps of 10, a distance of 300. The touch starts
  // inside the list and moves gradually, as a drag does.
  for (let y = box.y + 30; y <= box.y + 320; y += 10) await touch('touchMove', y);
  await touch('touchEnd', box.y + 320);
  await expect(page.getByRole('status', { name: 'Loading events' })).toBeVisible();
  // One pull is expected to make one request, and it is checked while that request is still held.
  await expect.poll(() => reloads).toBe(1);
  release();
  await expect(page.getByRole('status', { name: 'Loading events' })).toHaveCount(0);
  await expect(section(page, 'Past Events').getByRole('button').first()).toBeVisible();
});
