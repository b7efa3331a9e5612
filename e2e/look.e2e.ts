/*
 * Drives the app in a real browser and measures what is drawn: boxes, computed styles, fonts,
 * touch gestures and carousel timing. Helpers open a page and wait until its content shows, then
 * the tests read geometry or styles from inside the page and compare them with fixed design
 * figures. Some tests replace or count the portal's answers through routes, and a route that must
 * affect the first load has to be registered before the page opens. The carousel tests also put
 * the page on a fake clock, which has to be installed before the app loads.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, appUrl, expectShowing, portalUrl, settled, holdRequests } from './fixtures';

// How home and the event page look to a member at 375 × 812, where one design point is one CSS
// pixel. Screenshots go to e2e/.out/shots for a person to look at.

const shots = 'e2e/.out/shots';

/**
 * A string name matches as a case-insensitive part of the region's accessible name, so a title
 * passed here should not also occur inside another region's title on the same page.
 */
const section = (page: Page, title: string) => page.getByRole('region', { name: title });

/**
 * The wait for a button under Past Events means the catalogue has been loaded and drawn. Callers
 * rely on this, because reads such as all() or a one-off evaluate do not wait for cards to appear.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(section(page, 'Past Events').getByRole('button').first()).toBeVisible();
}

/**
 * The name is used twice: as plain text to find the card and as a regular expression for the
 * heading, which may hold more than the name. A name with characters such as ? or ( would be read
 * as a pattern there.
 */
async function openEvent(page: Page, name: string): Promise<void> {
  await openHome(page);
  await page.locator('.event-card').filter({ hasText: name }).first().click();
  await expectShowing(page.getByRole('heading', { level: 1, name: new RegExp(name) }));
}

/** The portal's own catalogue cut down to the given events. */
async function catalogueWith(page: Page, ids: number[]): Promise<void> {
  // This request is made by the test process, not by the page, so page routes do not touch it. The
  // answer is taken once, and the page then gets the same body however often it asks.
  const res = await fetch(`${portalUrl()}/api/events?populate=*`);
  const full = (await res.json()) as { data: { id: number }[]; meta: unknown };
  // Filtering keeps the portal's order, not the order of ids, and an id the portal does not have
  // is silently left out. The rest of the answer, meta included, stays as it was.
  const body = JSON.stringify({ ...full, data: full.data.filter((e) => ids.includes(e.id)) });
  await page.route('**/api/events?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
}

type Box = {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
};
/**
 * Measures in viewport coordinates, so scrolling or a running transform changes the result. The
 * figures are copied into a plain object so that they travel from the page to the test as ordinary
 * data.
 */
const box = (l: Locator): Promise<Box> =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      top: r.top,
      bottom: r.bottom,
      left: r.left,
      right: r.right,
      width: r.width,
      height: r.height,
    };
  });

/** The logo of the top bar on the page that is showing. */
const shownLogo = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) .custom-app-bar__logo').last();

test.describe('home as a member sees it', () => {
  test('banner fills its rounded slide, cards crop their posters, the logo is centred', async ({
    page,
  }) => {
    await openHome(page);
    const slide = page.locator('.event-carousel .swiper-slide-active .event-carousel__slide');
    const picture = slide.locator('img');
    await expect(picture).toBeVisible();
    // An image element can be visible by its CSS size before any picture data has arrived. Its
    // natural width stays 0 until then, so this wait makes sure a real picture is being measured.
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    const s = await box(slide);
    const p = await box(picture);
    expect(s).toMatchObject({ width: 375, height: 180 });
    // The picture's box has to equal the slide's box exactly. The rounding then comes from the
    // slide, whose hidden overflow cuts the picture's corners, while object-fit crops the picture
    // inside its own box without distorting it.
    expect(p).toEqual(s);
    expect(
      await slide.evaluate((el) => [
        getComputedStyle(el).borderRadius,
        getComputedStyle(el).overflow,
      ]),
    ).toEqual(['15px', 'hidden']);
    expect(await picture.evaluate((el) => getComputedStyle(el).objectFit)).toBe('cover');

    const card = page.locator('.event-card').first();
    const cardPicture = card.locator('.event-card__image');
    await expect(cardPicture).toBeVisible();
    expect(await cardPicture.evaluate((el) => getComputedStyle(el).objectFit)).toBe('cover');

    const logo = await box(shownLogo(page));
    // Compares the logo's centre with the screen's, 187.5. A logo from 157.5 to 217.5 is exactly
    // centred; one shifted by a whole pixel fails.
    expect(Math.abs(logo.left + logo.width / 2 - 375 / 2)).toBeLessThan(0.5);

    await settled(page);
    await page.screenshot({ path: `${shots}/home.png` });
    await card.screenshot({ path: `${shots}/card.png` });
    await page.locator('.event-carousel').screenshot({ path: `${shots}/banner.png` });
  });

  test("every event's pictures load and have the proportions of the frames they fill", async ({
    page,
  }) => {
    const res = await fetch(`${portalUrl()}/api/events?populate=*`);
    type Pic = { data?: { attributes?: { url?: string } } };
    const events = ((await res.json()) as { data: { attributes: Record<string, Pic> }[] }).data;
    // Width over height of the frame each picture fills: the carousel, a card, the logo box.
    const frames: Array<[string, number]> = [
      ['mobileBanner', 375 / 180],
      ['landing', 16 / 9],
      ['logo', 60 / 90],
    ];
    // Each event gives three entries, one for each frame, in a fixed order. Promise.all below
    // keeps that order, so sizes[i] always belongs to urls[i].
    const urls = events.flatMap((e) =>
      frames.map(([kind, ratio]) => ({
        url: e.attributes[kind]?.data?.attributes?.url ?? '',
        ratio,
      })),
    );
    await page.goto(appUrl());
    const sizes = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (u) =>
              new Promise<[number, number]>((resolve) => {
                const img = new Image();
                img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
                // A picture that fails resolves to 0 by 0 instead of rejecting. One rejection
                // would end the whole Promise.all, whereas this way the width check below fails
                // with the address of the picture concerned.
                img.onerror = () => resolve([0, 0]);
                img.src = u;
              }),
          ),
        ),
      urls.map((u) => u.url),
    );
    sizes.forEach(([w, h], i) => {
      expect(w, urls[i].url).toBeGreaterThan(0);
      // For a card the target is 16 / 9, about 1.778. A picture of 1280 × 720 matches it, while
      // 1280 × 736 gives about 1.739, which is 0.039 away and fails. The width check before it
      // keeps 0 / 0 from getting here.
      expect(Math.abs(w / h - urls[i].ratio), urls[i].url).toBeLessThan(0.02);
    });
  });

  test('the logo sits in the same place on a pushed page, with its Back arrow', async ({
    page,
  }) => {
    await openHome(page);
    const onHome = await box(shownLogo(page));
    await page.locator('.event-card').filter({ hasText: 'Jazz by the Bay' }).click();
    await expectShowing(page.getByRole('heading', { level: 1, name: /Jazz by the Bay/ }));
    await expect(page.getByRole('button', { name: 'Back' }).last()).toBeVisible();
    const onEvent = await box(shownLogo(page));
    expect(Math.abs(onEvent.left - onHome.left)).toBeLessThan(0.5);
    expect(Math.abs(onEvent.top - onHome.top)).toBeLessThan(0.5);
  });

  test('through a push and a pop the one logo stays still; nothing slides in over it', async ({
    page,
  }) => {
    await openHome(page);
    // Taken before any navigation, as the resting place that both the push and the pop are
    // compared with.
    const rest = await box(shownLogo(page));
    /** Every logo drawn on screen, frame by frame, from `act` until the page has settled. */
    const sample = async (act: () => Promise<void>) => {
      // Sampling has to be running before the action starts, or the first frames of the transition
      // would be missed. The list and the flag live on window, so they last only while the app
      // changes pages without a full document load.
      await page.evaluate(() => {
        const w = window as unknown as { __logos: string[]; __sampling: boolean };
        w.__logos = [];
        w.__sampling = true;
        const frame = () => {
          for (const img of document.querySelectorAll('.custom-app-bar__logo')) {
            const r = img.getBoundingClientRect();
            // Logos on hidden pages have an empty box and are skipped, as are those wholly outside
            // the screen's width. A logo partly slid in does count, which is what would give away
            // a moving header.
            const onScreen = r.width > 0 && r.right > 0 && r.left < innerWidth && r.top < 100;
            if (onScreen) w.__logos.push(`${Math.round(r.left)},${Math.round(r.top)}`);
          }
          // Each frame asks for the next while the flag is set. Clearing the flag below lets the
          // frame already requested run once more and then ends the loop.
          if (w.__sampling) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await act();
      await settled(page);
      return page.evaluate(() => {
        const w = window as unknown as { __logos: string[]; __sampling: boolean };
        w.__sampling = false;
        // The set folds equal positions together, so a logo that never moved leaves a single entry
        // however many frames were seen.
        return [...new Set(w.__logos)];
      });
    };
    // Written in the same form as the samples so that the strings can be compared. A logo at
    // 157.6, 12.2 becomes "158,12"; a second logo sliding past, or the same one moving by a pixel
    // or so, would add another string.
    const still = `${Math.round(rest.left)},${Math.round(rest.top)}`;
    const onPush = await sample(() =>
      page.locator('.event-card').filter({ hasText: 'Jazz by the Bay' }).click(),
    );
    await expectShowing(page.getByRole('heading', { level: 1, name: /Jazz by the Bay/ }));
    expect(onPush).toEqual([still]);
    // Calling sample again empties the list first, so the positions seen during the push do not
    // count towards the pop.
    const onPop = await sample(() => page.getByRole('button', { name: 'Back' }).last().click());
    await expectShowing(section(page, 'Upcoming Events'));
    expect(onPop).toEqual([still]);
  });

  test('the cards sit as far from the left edge as from the right', async ({ page }) => {
    await openHome(page);
    for (const card of await page.locator('.event-card').all()) {
      const b = await box(card);
      // The right margin is what remains of the 375 points beyond the card. A card from 16 to 359
      // leaves 16 on both sides, a difference of 0.
      expect(Math.abs(b.left - (375 - b.right))).toBeLessThan(0.5);
    }
  });

  test('until their pictures arrive, the banner and the cards show the placeholder grey', async ({
    page,
  }) => {
    // Has to be in place before the page opens, or the first pictures could arrive before anything
    // is checked. The pattern covers only uploads, so the catalogue still loads and the cards
    // exist while their pictures are awaited.
    const release = await holdRequests(page, '**/uploads/**');
    await page.goto(appUrl());
    const frame = page.locator('.event-carousel');
    await expect(section(page, 'Past Events').getByRole('button').first()).toBeVisible();
    const grey = 'rgb(224, 224, 224)';
    expect(await frame.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(grey);
    expect(await frame.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('15px');
    expect(
      await page
        .locator('.event-card__frame')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe(grey);
    await page.screenshot({ path: `${shots}/home_pictures_held.png` });
    release();
  });

  test('one font, every weight the screens use from one preloaded file, swapped in', async ({
    page,
  }) => {
    // Reads the HTML as the server sends it, before any script has run, so a preload added later
    // by script would not be counted. The pattern also expects the link's attributes in exactly
    // this order.
    const html = await (await fetch(appUrl())).text();
    const preloaded = [
      ...html.matchAll(/<link rel="preload" as="font" type="font\/woff2" href="([^"]+)"/g),
    ].map((m) => m[1]);
    // The Latin file of the variable font: the other scripts load only for text that needs them.
    expect(preloaded).toHaveLength(1);
    expect(preloaded[0]).toMatch(/inter-latin-wght-normal-[\w-]+\.woff2$/);
    // The href may be relative, so it is resolved against the app's address before the file is
    // fetched.
    expect((await fetch(new URL(preloaded[0], appUrl()))).ok).toBe(true);

    await openEvent(page, 'Starlight Symphony');
    const heading = page.getByRole('heading', { level: 2, name: 'About The Show' });
    const family = await heading.evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family.split(',')[0].replace(/["']/g, '')).toBe('Inter Variable');
    // Semi-bold headings and regular text are drawn from the same loaded face.
    expect(await heading.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('600');
    // Gives an empty list until both weights are ready, then the weight ranges of the loaded
    // faces. A single entry of "400 700" shows that one variable file serves both weights; a
    // second loaded file of the family would add an entry and fail.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.fonts.check('600 16px "Inter Variable"') &&
          document.fonts.check('400 16px "Inter Variable"')
            ? [...document.fonts]
                .filter((f) => f.family.replace(/["']/g, '') === 'Inter Variable')
                .filter((f) => f.status === 'loaded')
                .map((f) => f.weight)
            : [],
        ),
      )
      .toEqual(['400 700']);
    // every() is also true for an empty list, but the check above has already shown that at least
    // one face of this family exists.
    expect(
      await page.evaluate(() =>
        [...document.fonts]
          .filter((f) => f.family.replace(/["']/g, '') === 'Inter Variable')
          .every((f) => f.display === 'swap'),
      ),
    ).toBe(true);
  });

  test('letters beyond plain Latin are drawn in the app font too, bold and regular alike', async ({
    page,
  }) => {
    const res = await fetch(`${portalUrl()}/api/events?populate=*`);
    const full = (await res.json()) as { data: { attributes: Record<string, unknown> }[] };
    // Every event gets the same artist and place, so the first card shows these letters whichever
    // event comes first. The other attributes are kept, so the app still receives complete events.
    const data = full.data.map((e) => ({
      ...e,
      attributes: { ...e.attributes, artist: 'Żółć', location: 'Łódź, Kraków' },
    }));
    await page.route('**/api/events?**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ...full, data }),
      }),
    );
    await page.goto(appUrl());
    const card = page.locator('.event-card').first();
    await expect(card).toContainText('Łódź, Kraków');
    await expectShowing(card);
    // The fonts Chromium actually drew each text with: the app font alone, no fallback face
    // for the letters its Latin file does not hold.
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain of the protocol depends on the DOM domain, so DOM has to be enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const drawnWith = async (selector: string) => {
      // The document is asked for again on every call, because node ids refer to the tree as it
      // was handed out, and this function runs repeatedly while polling.
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      return [...new Set(fonts.map((f) => f.familyName))];
    };
    for (const [selector, weight] of [
      ['.event-card__title', '700'],
      ['.event-card__location', '400'],
    ]) {
      const text = card.locator(selector);
      expect(await text.evaluate((el) => getComputedStyle(el).fontWeight)).toBe(weight);
      // With swap, text may first be drawn in a fallback font and redrawn once its file arrives,
      // hence the poll. The name here is the one inside the font file, Inter, not the CSS family
      // name Inter Variable.
      await expect.poll(() => drawnWith(`.event-card ${selector}`), selector).toEqual(['Inter']);
    }
  });

  test("the tab bar's icons are drawn at 30 points in their tab's colour, outlines unfilled", async ({
    page,
  }) => {
    await openHome(page);
    const tabs = page.getByRole('tablist', { name: 'Main' }).getByRole('tab');
    await expect(tabs).toHaveCount(4);
    for (const tab of await tabs.all()) {
      const icon = tab.locator('svg');
      await expect(icon).toBeVisible();
      const b = await box(icon);
      expect([Math.round(b.right - b.left), Math.round(b.bottom - b.top)]).toEqual([30, 30]);
      const drawn = await tab.evaluate((el) => {
        const colour = getComputedStyle(el).color;
        return [...el.querySelectorAll('svg path, svg circle')].map((shape) => {
          const style = getComputedStyle(shape);
          const outline = shape.classList.contains('ionicon-fill-none');
          // Shapes marked as unfilled must have no fill, while the others take the tab's own
          // colour. Comparing with the computed colour of the tab makes the check hold for
          // selected and unselected tabs alike.
          return {
            strokeMatches: style.stroke === colour,
            fillMatches: style.fill === (outline ? 'none' : colour),
            strokeWidth: shape.classList.contains('ionicon-stroke-width') ? style.strokeWidth : '',
          };
        });
      });
      expect(drawn.length).toBeGreaterThan(0);
      for (const shape of drawn) {
        expect(shape.strokeMatches).toBe(true);
        expect(shape.fillMatches).toBe(true);
        if (shape.strokeWidth) expect(shape.strokeWidth).toBe('32px');
      }
    }
    await expect(tabs.first()).toHaveCSS('color', 'rgb(245, 124, 0)');
    await page.locator('.navigation-page__bar').screenshot({ path: `${shots}/tab_bar.png` });
  });

  test('pinch zoom is allowed in a browser', async ({ page }) => {
    await openHome(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
    // Matches a maximum of 1, 1. or 1.0 that ends there, which would forbid zooming. A value such
    // as 1.5 or 10 does not match and is allowed.
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?(\s|,|$)/i);
  });
});

test.describe('pull to refresh', () => {
  test('shows the spinner while pulling and loads only on release', async ({ page }) => {
    await openHome(page);
    let loads = 0;
    // Registered after home has opened, so the first load is not counted. Requests still go on to
    // the portal, so the refresh gets real events.
    await page.route('**/api/events?**', async (route) => {
      loads += 1;
      await route.continue();
    });
    const content = (await page.locator('.home-screen').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = content.x + content.width / 2;
    // Sends raw touch events through the browser's protocol, since a pull needs separate start,
    // move and end steps. The protocol wants an empty list of points for touchEnd, so the y passed
    // with it has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', content.y + 20);
    // Far past the point where the refresher is ready, and still held.
    for (let y = content.y + 30; y <= content.y + 420; y += 10) await touch('touchMove', y);
    const spinner = page.locator('.home-screen ion-refresher .refresher-pulling ion-spinner');
    await expect(spinner).toBeVisible();
    await expect(spinner).toBeInViewport({ ratio: 1 });
    await page.screenshot({
      path: `${shots}/home_pulling.png`,
      clip: { x: 0, y: 0, width: 375, height: 240 },
    });
    await settled(page);
    // Read only after the page has settled with the finger still down, so a load started by the
    // pull itself would have had time to be counted.
    expect(loads).toBe(0);
    await expect(page.getByRole('status', { name: 'Loading events' })).toHaveCount(0);

    await touch('touchEnd', content.y + 420);
    await expect.poll(() => loads).toBe(1);
    await expect(section(page, 'Past Events').getByRole('button').first()).toBeVisible();
  });

  test('a pull that is let go early loads nothing', async ({ page }) => {
    await openHome(page);
    let loads = 0;
    await page.route('**/api/events?**', async (route) => {
      loads += 1;
      await route.continue();
    });
    const content = (await page.locator('.home-screen').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = content.x + content.width / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', content.y + 20);
    // The finger moves only from 20 to 60 points below the top of the screen, 40 in all, against
    // 400 in the test above. That has to stay short of the distance at which release starts a
    // load.
    for (let y = content.y + 30; y <= content.y + 60; y += 10) await touch('touchMove', y);
    await touch('touchEnd', content.y + 60);
    await settled(page);
    expect(loads).toBe(0);
  });
});

test.describe('carousel timing, on a clock the test controls', () => {
  /** Records the clock's time at each slide change of the home carousel. */
  const recordSlides = (page: Page) =>
    page.locator('.event-carousel .swiper').evaluate((el) => {
      type Swiperish = { on(event: string, handler: () => void): void };
      const w = window as unknown as { __slides: number[] };
      w.__slides = [];
      // Swiper keeps its instance on its own element, so this can run only once the carousel has
      // been set up. With the fake clock installed, Date.now() gives that clock's time, so the
      // gaps between entries do not depend on real time.
      (el as HTMLElement & { swiper: Swiperish }).swiper.on('slideChange', () =>
        w.__slides.push(Date.now()),
      );
    });
  const slideTimes = (page: Page) =>
    page.evaluate(() => (window as unknown as { __slides: number[] }).__slides);
  const clockNow = (page: Page) => page.evaluate(() => Date.now());
  /**
   * Holds the page's clock a moment past its own time. That time runs on while the call travels,
   * so on a busy machine the moment read may already be past: read it again then.
   */
  async function holdClock(page: Page): Promise<void> {
    // If the clock reads 1000, the target is 1010. Should the page already be at 1012 when the
    // call arrives, pausing fails and the time is read afresh. Any other error, or a fifth failure
    // in a row, is passed on.
    for (let tries = 1; ; tries++) {
      try {
        await page.clock.pauseAt((await clockNow(page)) + 10);
        return;
      } catch (e) {
        if (tries === 5 || !String(e).includes('Cannot fast-forward to the past')) throw e;
      }
    }
  }

  /** A finger drags the banner to the left; it slides on, the `count`th slide change seen. */
  async function swipeBanner(page: Page, count: number): Promise<void> {
    const carousel = page.locator('.event-carousel');
    const area = (await carousel.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = area.y + area.height / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const active = carousel.locator('.swiper-slide-active');
    // The slide's place among its siblings and the track's transform are both noted, to be
    // compared after the swipe.
    const before = await active.evaluate((el) => [...el.parentElement!.children].indexOf(el));
    const wrapperBefore = await carousel
      .locator('.swiper-wrapper')
      .evaluate((el) => getComputedStyle(el).transform);
    // Away from the screen's edge, where a swipe would pull out the drawer instead.
    await touch('touchStart', area.x + area.width - 60);
    // On a banner 375 wide starting at 0, the finger goes down at 315, moves from 305 to 45 in
    // steps of 20 and lifts at 40. Many small moves make it a drag rather than a jump.
    for (let x = area.x + area.width - 70; x >= area.x + 40; x -= 20) await touch('touchMove', x);
    await touch('touchEnd', area.x + 40);
    await cdp.detach();
    // The count is the total since recordSlides, not since the last swipe, so a second swipe has
    // to pass 2. As the match is exact, an extra slide made by autoplay would be noticed too.
    await expect.poll(async () => (await slideTimes(page)).length).toBe(count);
    await settled(page);
    const after = await active.evaluate((el) => [...el.parentElement!.children].indexOf(el));
    const wrapperAfter = await carousel
      .locator('.swiper-wrapper')
      .evaluate((el) => getComputedStyle(el).transform);
    // Either sign of movement is enough, because a looping carousel can rearrange its slides: the
    // active one may keep its index while the track moves, or the other way round.
    expect(after !== before || wrapperAfter !== wrapperBefore).toBe(true);
  }

  test('a new banner every 3 s, the 1 s slide included', async ({ page }) => {
    // Installed before the app opens, so that the carousel's timers are created on the controlled
    // clock. Timers made earlier would go on in real time.
    await page.clock.install();
    await catalogueWith(page, [1, 2, 3, 8]);
    await page.goto(appUrl());
    await expect(page.locator('.event-carousel .swiper-slide-active')).toBeVisible();
    await recordSlides(page);

    // Held still, nothing moves, however long a member looks: real time passing while the
    // page's clock is held is what is under test.
    await holdClock(page);
    await page.waitForTimeout(1500);
    expect(await slideTimes(page)).toEqual([]);
    // A stretch of 3000 ms holds one start of a 3 s cycle wherever in the cycle the clock was
    // held, so exactly one slide change is expected.
    await page.clock.runFor(3000);
    expect(await slideTimes(page)).toHaveLength(1);
    expect(
      await page
        .locator('.event-carousel .swiper-wrapper')
        .evaluate((el) => el.style.transitionDuration),
    ).toBe('1000ms');

    // Running, slide after slide, each 3 s after the one before started.
    await page.clock.resume();
    // One change is already on the list from the held clock, so two more are awaited. They take
    // about six seconds of running time, which is why the poll gets a longer limit.
    await expect.poll(async () => (await slideTimes(page)).length, { timeout: 12_000 }).toBe(3);
    const times = await slideTimes(page);
    for (let i = 1; i < times.length; i++) {
      // Starts at 5000, 8040 and 11030 give gaps of 3040 and 2990, both accepted. If the 1 s slide
      // came on top of the 3 s, the gaps would be near 4000 and fail.
      expect(Math.abs(times[i] - times[i - 1] - 3000)).toBeLessThan(250);
    }
  });

  test('with one upcoming event it stays still, yet a swipe slides round to it again', async ({
    page,
  }) => {
    await page.clock.install();
    await catalogueWith(page, [1, 8]);
    await page.goto(appUrl());
    const carousel = page.locator('.event-carousel');
    await expect(carousel.locator('.swiper-slide-active')).toBeVisible();
    await recordSlides(page);
    await holdClock(page);
    // Ten seconds would hold three turns of a 3 s cycle, so an empty list shows that nothing moves
    // by itself.
    await page.clock.runFor(10_000);
    expect(await slideTimes(page)).toEqual([]);
    // Swiping needs the page's own short timers to run.
    await page.clock.resume();

    const active = carousel.locator('.swiper-slide-active');
    for (let swipe = 1; swipe <= 2; swipe++) {
      await swipeBanner(page, swipe);
      // The same event comes round again.
      await expect(active.getByRole('button')).toHaveAccessibleName(
        'The Aurora Orchestra Starlight Symphony',
      );
      await expectShowing(active.getByRole('button'));
    }
  });

  test('a member who asked for reduced motion gets no movement by itself; a swipe still slides', async ({
    page,
  }) => {
    // Set before the app opens, so the preference already holds when the carousel is first built.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await catalogueWith(page, [1, 2, 3, 8]);
    await page.goto(appUrl());
    const carousel = page.locator('.event-carousel');
    await expect(carousel.locator('.swiper-slide-active')).toBeVisible();
    await expect(carousel).toHaveAttribute('data-autoplay', 'off');
    await recordSlides(page);
    await holdClock(page);
    await page.clock.runFor(12_000);
    expect(await slideTimes(page)).toEqual([]);
    await page.clock.resume();
    await swipeBanner(page, 1);
    await expectShowing(carousel.locator('.swiper-slide-active').getByRole('button'));

    // Asked for motion again, the banners move on by themselves.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // The page is not reloaded in between, so the carousel has to react to the changed preference
    // while it is running.
    await expect(carousel).toHaveAttribute('data-autoplay', 'on');
  });
});

test.describe('the event page as a member sees it', () => {
  test('spacing comes from the page figures: headings, sections and rows line up', async ({
    page,
  }) => {
    await openEvent(page, 'Starlight Symphony');
    const titles = ['Event Information', 'Pricing & Fee Information', 'Terms and Condition'];
    for (const title of titles) {
      const region = section(page, title);
      const heading = await box(region.getByRole('heading'));
      const html = region.locator('.catalogue-html');
      const first = await box(html.locator(':scope > *').first());
      // The heading's own 12 points below it, no paragraph margin on top.
      expect(first.top - heading.bottom, title).toBeCloseTo(0, 1);
      expect(heading.height, title).toBeGreaterThan(24);
    }
    // Each section 8 points from the next, whatever HTML it ends with.
    const all = [
      'About The Show',
      'Event Information',
      'Presented By',
      'Pricing & Fee Information',
    ];
    // Shifted by one against the list above, so that all[i] and next[i] are neighbours on the
    // page. A section added between two of them has to go into both lists.
    const next = [
      'Event Information',
      'Presented By',
      'Pricing & Fee Information',
      'Terms and Condition',
    ];
    for (let i = 0; i < all.length; i++) {
      const a = await box(section(page, all[i]));
      const b = await box(section(page, next[i]));
      expect(b.top - a.bottom, `${all[i]} → ${next[i]}`).toBeCloseTo(8, 1);
      // A section that ends in catalogue HTML ends where its last element ends.
      const html = section(page, all[i]).locator(':scope > .catalogue-html');
      // Only sections with catalogue HTML as a direct child are checked here. A margin left under
      // the last element would show as a gap between its bottom and the section's.
      if (await html.count()) {
        const end = await box(html.locator(':scope > *').last());
        expect(a.bottom - end.bottom, all[i]).toBeCloseTo(0, 1);
      }
    }

    // Date and time read on the centre line of their icons.
    const rows = section(page, 'About The Show').locator('.event-page__row');
    for (let i = 0; i < 3; i++) {
      const icon = await box(rows.nth(i).locator('img'));
      const text = await box(rows.nth(i).locator('span, p').last());
      // The first two rows are compared at the middle of their text. The third is compared 12
      // points below the top of its text, so further lines there would not shift the expected
      // point.
      const textTop = i < 2 ? text.top + text.height / 2 : text.top + 12;
      expect(Math.abs(icon.top + icon.height / 2 - textTop), `row ${i}`).toBeLessThan(1);
    }

    // "Buy Ticket" has room on both sides of its label, and 8 points between icon and label,
    // at the device's largest text too, where the button grows rather than squeezing them.
    const buy = page.getByRole('button', { name: 'Buy Ticket' });
    // A range around the button's contents gives the box of icon and label without the padding, so
    // before and after are the free space at either side. The label is taken as the button's last
    // child node.
    const buyRoom = () =>
      buy.evaluate((el) => {
        const b = el.getBoundingClientRect();
        const r = document.createRange();
        r.selectNodeContents(el);
        const c = r.getBoundingClientRect();
        const icon = el.querySelector('img')!.getBoundingClientRect();
        const label = document.createRange();
        label.selectNodeContents(el.lastChild!);
        return {
          before: c.left - b.left,
          after: b.right - c.right,
          gap: label.getBoundingClientRect().left - icon.right,
          width: b.width,
        };
      });
    const normal = await buyRoom();
    expect(normal.width).toBeCloseTo(150, 0);
    for (const scale of ['1', '1.2']) {
      await page.evaluate(
        (s) => document.documentElement.style.setProperty('--pindo-text-scale', s),
        scale,
      );
      const room = await buyRoom();
      expect(room.before, scale).toBeGreaterThanOrEqual(8);
      expect(room.after, scale).toBeGreaterThanOrEqual(8);
      expect(room.gap, scale).toBeCloseTo(8, 0);
    }
    await buy.screenshot({ path: `${shots}/event_buy_120.png` });
    // Back to normal size, since the loop ended at 1.2 and the measurements and screenshots below
    // are meant for ordinary text.
    await page.evaluate(() =>
      document.documentElement.style.setProperty('--pindo-text-scale', '1'),
    );

    // Numbered rows start their text where the bullet rows beside them do, numbers to its left.
    for (const title of ['Pricing & Fee Information', 'Terms and Condition']) {
      const html = section(page, title).locator('.catalogue-html');
      const numbered = await box(html.locator('.catalogue-html__item').first());
      const number = await box(html.locator('.catalogue-html__number').first());
      const bullet = await box(html.locator('ul > li').first());
      expect(Math.abs(numbered.left - bullet.left), title).toBeLessThan(1);
      expect(number.right, title).toBeLessThanOrEqual(numbered.left);
      expect(number.left, title).toBeGreaterThanOrEqual((await box(html)).left);
    }

    await page.screenshot({ path: `${shots}/event.png` });
    // The page scrolls inside Ionic's content element, not in the window, so the scroll has to go
    // through that element's own method.
    await page
      .locator('.event-page')
      .evaluate((el) =>
        (el as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
          0,
          560,
        ),
      );
    await settled(page);
    await page.screenshot({ path: `${shots}/event_sections.png` });
  });

  test('the ended layer keeps the blank line after "ENDED"', async ({ page }) => {
    await openEvent(page, 'Midnight Blues');
    const big = page.locator('.event-page__ended p').first();
    await expect(big).toHaveText(/EVENT\s*ENDED/);
    // Counts lines by height: a one-line paragraph with the same font and line height, placed in
    // the same parent, gives the unit. If it is 40 high and the text 120, the result is 3: two
    // words and the blank line. The probe is removed before the text is measured, so it cannot
    // affect the layout.
    const lines = await big.evaluate((el) => {
      const s = getComputedStyle(el);
      const probe = document.createElement('p');
      probe.style.cssText = `margin:0;font:${s.font};line-height:${s.lineHeight}`;
      probe.textContent = 'X';
      el.parentElement!.appendChild(probe);
      const one = probe.getBoundingClientRect().height;
      probe.remove();
      return el.getBoundingClientRect().height / one;
    });
    expect(lines).toBeCloseTo(3, 1);
    await page.screenshot({ path: `${shots}/event_ended.png` });
  });
});

test('after a failed first load with nothing kept, a line says so and a pull tries again', async ({
  page,
}) => {
  // The route reads this flag at each request, so changing it later is enough to let the next load
  // through without registering the route again.
  let failing = true;
  await page.route('**/api/events?**', (route) =>
    failing
      ? route.fulfill({ status: 500, contentType: 'text/html', body: '<html>oops</html>' })
      : route.continue(),
  );
  await page.goto(appUrl());
  const note = page.getByText('The events could not be loaded. Pull down to try again.');
  await expectShowing(note);
  const title = await box(page.getByRole('heading', { name: 'Upcoming Events' }));
  expect((await box(note)).top).toBeGreaterThanOrEqual(title.bottom);
  await page.screenshot({ path: `${shots}/home_unavailable.png` });

  failing = false;
  // Below the failure toast, which may still be showing at the top.
  const content = (await page.locator('.home-screen').boundingBox())!;
  // Moves the starting point down, so the finger travels from 180 to 460 points below the top of
  // the screen. That is 280 points, well beyond the short pull that loads nothing.
  content.y += 160;
  const cdp = await page.context().newCDPSession(page);
  const x = content.x + content.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', content.y + 20);
  for (let y = content.y + 30; y <= content.y + 300; y += 10) await touch('touchMove', y);
  await touch('touchEnd', content.y + 300);
  await expect(section(page, 'Past Events').getByRole('button').first()).toBeVisible();
  // Checked after the events have appeared, so the message has to go once a load succeeds rather
  // than stay beside the cards.
  await expect(note).toHaveCount(0);
});
