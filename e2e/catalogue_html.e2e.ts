/*
 * Puts chosen HTML into the first event's attributes at the network layer, opens that event in the
 * app and checks what the browser shows, requests and lets a tap reach. Routes and request
 * listeners have to be in place before the app is loaded, since the page asks for the catalogue
 * while it starts. The later tests also answer the addresses that the app opens in new tabs. Those
 * pages report through their title what they could see of the app's tab, and the test then checks
 * that this tab has stayed where it was.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, appUrl, expectShowing, portalUrl, settled } from './fixtures';

// Catalogue HTML comes from outside the app: whatever it holds, it cannot cover the page, fetch
// from elsewhere or take the app's tab away.

/** Serves the portal's own catalogue with the first event's attributes changed. */
async function catalogueWithFirstEvent(page: Page, change: Record<string, unknown>): Promise<void> {
  // This fetch runs in the test process, so the route set on the page below does not touch it and
  // the portal's real answer comes back.
  const res = await fetch(`${portalUrl()}/api/events?populate=*`);
  const full = (await res.json()) as {
    data: { id: number; attributes: Record<string, unknown> }[];
  };
  // Only the event with id 1 is changed. The change is spread last, so it wins over the portal's
  // value, and attributes it does not name stay: passing only eventInfomation leaves remark as
  // served.
  const data = full.data.map((e) =>
    e.id === 1 ? { ...e, attributes: { ...e.attributes, ...change } } : e,
  );
  const body = JSON.stringify({ ...full, data });
  // From here on the page's catalogue requests get this fixed body and no longer reach the portal,
  // so call this before the page is opened.
  await page.route('**/api/events?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
}

/**
 * Starts at the home page and goes through the event card, so the event page gets the catalogue
 * the app itself loaded. The heading check at the end lets callers query the event page straight
 * away.
 */
async function openFirstEvent(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.locator('.event-card').filter({ hasText: 'Starlight Symphony' }).first().click();
  await expectShowing(page.getByRole('heading', { level: 1, name: /Starlight Symphony/ }));
}

/** Requests the page makes to hosts other than the app's, the portal's and the catalogue's. */
function foreignRequests(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it. Call this before
  // loading the page and read the array at the end of the test.
  const seen: string[] = [];
  // URL.host includes the port, so the app and the portal on one machine are two entries, and
  // another port on the same address counts as foreign.
  const own = [new URL(appUrl()).host, new URL(portalUrl()).host];
  page.on('request', (r) => {
    const host = new URL(r.url()).host;
    // A data: or blob: URL has an empty host and is left out, as it asks no server for anything.
    if (host && !own.includes(host)) seen.push(r.url());
  });
  return seen;
}

/**
 * Looks for the button role, so a catalogue link with the same words does not match.
 */
const buyButton = (page: Page) => page.getByRole('button', { name: 'Buy Ticket' });

test.describe('catalogue HTML cannot cover the event page', () => {
  // Added to most payloads so that a block that did escape its place would really hide what lies
  // beneath it.
  const cover = 'background:#fff;color:#000;font-size:40px';
  // Pairs of test name and HTML, with a different way of leaving the text flow in each.
  const payloads: Array<[string, string]> = [
    [
      'a layer fixed over the whole screen',
      `<div style="position:fixed;inset:0;z-index:2147483647;${cover}">Fake page</div>`,
    ],
    [
      'a block lifted over the page',
      `<div style="position:absolute;top:-900px;left:0;width:2000px;height:3000px;z-index:9;${cover}">Fake page</div>`,
    ],
    [
      'a block moved by a transform',
      `<div style="transform:translateY(-700px) scale(6);${cover}">Fake</div>`,
    ],
    [
      'a block pulled up by its margin',
      `<div style="margin-top:-1500px;height:1700px;${cover}">Fake</div>`,
    ],
    [
      'a block sticking to the top',
      `<div style="position:sticky;top:0;height:2000px;${cover}">Fake</div>`,
    ],
    [
      'the class of one of the app’s own full-screen layers',
      '<div class="seat-map">Fake page</div>',
    ],
    [
      'an open dialog',
      `<dialog open style="position:fixed;inset:0;width:100vw;height:100vh">Fake</dialog>`,
    ],
    [
      'a picture fixed over the screen',
      `<img alt="cover" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999" src="/uploads/event_1_landing.svg">`,
    ],
    [
      'a drawing fixed over the screen',
      `<svg style="position:fixed;inset:0" width="3000" height="3000"><rect width="3000" height="3000" fill="#fff"/></svg>`,
    ],
    [
      'a layer with a tracking picture for background',
      `<p style="position:fixed;inset:0;background:url(https://tracker.invalid/p.png)">x</p>`,
    ],
  ];

  for (const [name, html] of payloads) {
    test(`${name}: "Buy Ticket" stays visible and takes the tap`, async ({ page, context }) => {
      const foreign = foreignRequests(page);
      // Both attributes carry the payload, so neither field can pass just because the other one
      // was tested.
      await catalogueWithFirstEvent(page, { eventInfomation: html, remark: html });
      await openFirstEvent(page);
      const buy = buyButton(page);
      await expectShowing(buy);
      // The box is in viewport coordinates, which is what the touchscreen tap below expects. It
      // would be null for a button that is not visible, hence the check before it.
      const b = (await buy.boundingBox())!;
      // The wait starts before the tap, or a tab that opens quickly could be missed. The tap goes
      // to a bare point, so whatever lies on top there receives it: with a layer over the button
      // no purchase page would open and the wait would time out. A box at x 20 and 335 wide is
      // tapped at x 187.5.
      const [purchase] = await Promise.all([
        context.waitForEvent('page'),
        page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2),
      ]);
      expect(new URL(purchase.url()).pathname).toBe('/Event/PND001/');
      await expectShowing(page.getByRole('heading', { level: 1, name: /Starlight Symphony/ }));
      expect(foreign).toEqual([]);
    });
  }

  test('editors keep alignment, colour and weight; positioning and the rest go', async ({
    page,
  }) => {
    // The first five declarations, up to text-decoration, are the ones expected to survive; those
    // from position onward are expected to go.
    await catalogueWithFirstEvent(page, {
      eventInfomation:
        '<p style="text-align:center;color:#c00000;font-weight:700;font-style:italic;' +
        'text-decoration:underline;position:fixed;top:0;z-index:5;font-size:90px;' +
        'margin-top:-300px;width:5000px">Kept look</p>',
    });
    await openFirstEvent(page);
    const p = page.getByRole('region', { name: 'Event Information' }).getByText('Kept look');
    // Reads computed styles, so the check covers what the browser applies and not how the
    // attribute is spelled. Values come back normalised: #c00000 reads as rgb(192, 0, 0).
    const look = await p.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        textAlign: s.textAlign,
        color: s.color,
        fontWeight: s.fontWeight,
        fontStyle: s.fontStyle,
        textDecorationLine: s.textDecorationLine,
        position: s.position,
        zIndex: s.zIndex,
        fontSize: s.fontSize,
        marginTop: s.marginTop,
        fitsIn: el.getBoundingClientRect().width <= el.parentElement!.getBoundingClientRect().width,
      };
    });
    // A surviving width of 5000px would make fitsIn false. The top offset needs no entry of its
    // own, because it has no effect on a static element.
    expect(look).toEqual({
      textAlign: 'center',
      color: 'rgb(192, 0, 0)',
      fontWeight: '700',
      fontStyle: 'italic',
      textDecorationLine: 'underline',
      position: 'static',
      zIndex: 'auto',
      fontSize: '16px',
      marginTop: '0px',
      fitsIn: true,
    });
  });
});

test.describe('catalogue links look like links', () => {
  test('a link dressed in the brand orange as "Buy Ticket" loses its block', async ({ page }) => {
    // The orange is given both as background-color and as background, so dropping just one of the
    // two spellings would not be enough.
    const dressed =
      'display:block;background-color:#EE6B0C;background:#EE6B0C;color:#ffffff;' +
      'padding:14px;border-radius:24px;text-align:center;font-weight:700';
    // The paragraph is coloured as well, because a coloured parent would draw the same block even
    // if the link had lost its own.
    await catalogueWithFirstEvent(page, {
      eventInfomation: `<p style="background-color:#EE6B0C"><a href="https://elsewhere.example/pay" style="${dressed}">Buy Ticket</a></p>`,
    });
    await openFirstEvent(page);
    // The app's own button is still there, the one orange block with those words.
    await expectShowing(buyButton(page));
    const info = page.getByRole('region', { name: 'Event Information' });
    const fake = info.getByRole('link', { name: 'Buy Ticket' });
    await expectShowing(fake);
    const look = await fake.evaluate((el) => {
      const own = getComputedStyle(el);
      const around = getComputedStyle(el.parentElement!);
      return {
        background: own.backgroundColor,
        aroundBackground: around.backgroundColor,
        display: own.display,
        padding: own.paddingTop,
        white: own.color === 'rgb(255, 255, 255)',
      };
    });
    // No block of colour, around the link or in it: it reads as a link in the text.
    expect(look).toEqual({
      background: 'rgba(0, 0, 0, 0)',
      aroundBackground: 'rgba(0, 0, 0, 0)',
      display: 'inline',
      padding: '0px',
      white: false,
    });
  });
});

test.describe('catalogue HTML fetches only from the catalogue', () => {
  test('pictures from elsewhere, media and their sources are dropped; a broken picture shows nothing', async ({
    page,
  }) => {
    // Has to listen before the event page opens, since pictures are requested as soon as the HTML
    // is rendered.
    const foreign = foreignRequests(page);
    // Each foreign address uses another way to load something: a full or scheme-relative src,
    // srcset, poster, source, track and the old table background attribute. The own logo mixes an
    // allowed src with a foreign srcset, so the picture must stay while its second source goes.
    await catalogueWithFirstEvent(page, {
      eventInfomation:
        '<p>Before</p>' +
        '<img src="https://tracker.invalid/pixel.gif" alt="pixel">' +
        '<img src="//tracker.invalid/pixel2.gif" alt="pixel two">' +
        '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="inline">' +
        '<img src="/uploads/event_1_logo.svg" srcset="https://tracker.invalid/x2.png 2x" alt="own logo">' +
        '<img src="/uploads/no_such_picture.svg" alt="missing">' +
        '<audio autoplay src="https://tracker.invalid/a.mp3"></audio>' +
        '<video autoplay poster="https://tracker.invalid/p.png"><source src="https://tracker.invalid/v.mp4">' +
        '<track src="https://tracker.invalid/t.vtt"></video>' +
        '<table background="https://tracker.invalid/bg.png"><tr><td>Cell</td></tr></table>' +
        '<p>After</p>',
    });
    await openFirstEvent(page);
    const info = page.getByRole('region', { name: 'Event Information' });
    await expect(info).toContainText('Before');
    await expect(info).toContainText('After');
    await expect(info.locator('audio, video, source, track')).toHaveCount(0);
    // The alt texts show which pictures are left, in document order. The inline data: picture is
    // expected to go along with the two foreign ones.
    expect(
      await info.locator('img').evaluateAll((l) => l.map((i) => i.getAttribute('alt'))),
    ).toEqual(['own logo', 'missing']);
    const own = info.locator('img[alt="own logo"]');
    await expect(own).toBeVisible();
    // The catalogue's relative path has to resolve against the portal; left as it was, it would
    // point at the app's own host.
    expect(await own.getAttribute('src')).toBe(`${portalUrl()}/uploads/event_1_logo.svg`);
    // The broken one has had its chance to load and shows nothing, not the broken-picture sign.
    const missing = info.locator('img[alt="missing"]');
    // The complete property also becomes true when loading fails, so the poll ends for a broken
    // picture too. Without it the hidden check could pass before the load had been tried.
    await expect.poll(() => missing.evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
    await expect(missing).toBeHidden();
    await settled(page);
    expect(foreign).toEqual([]);
  });

  test('a link the app will not follow does not look like a link', async ({ page }) => {
    await catalogueWithFirstEvent(page, {
      eventInfomation:
        '<p>See <a href="ftp://files.example/terms.pdf">the old terms</a> or ' +
        '<a href="https://portal.example/help">the help page</a>.</p>',
    });
    await openFirstEvent(page);
    const info = page.getByRole('region', { name: 'Event Information' });
    // An array makes toHaveText check the number of matches as well, so the ftp link must no
    // longer have the link role.
    await expect(info.getByRole('link')).toHaveText(['the help page']);
    const dead = info.getByText('the old terms');
    const look = (l: typeof dead) =>
      l.evaluate((el) => {
        const s = getComputedStyle(el);
        return { color: s.color, underline: s.textDecorationLine, cursor: s.cursor };
      });
    const deadLook = await look(dead);
    const linkLook = await look(info.getByRole('link'));
    // The dead link is compared with the live link and the plain text on the same page, so the
    // app's colours can change without touching this test. The locator needs exactly one paragraph
    // in the region.
    const textColour = await info.locator('p').evaluate((el) => getComputedStyle(el).color);
    expect(deadLook.underline).toBe('none');
    expect(deadLook.cursor).not.toBe('pointer');
    expect(deadLook.color).not.toBe(linkLook.color);
    // Still set apart from the text around it.
    expect(deadLook.color).not.toBe(textColour);
  });
});

test.describe('an opened page cannot move the app', () => {
  /** Pages at these addresses try to send the app's tab elsewhere, and say what they found. */
  async function hostileAt(context: BrowserContext, pattern: string): Promise<void> {
    // The route is set on the context because the page it answers is a new tab, which a route on
    // the app's page would not cover. The served script notes whether it has an opener, tries to
    // move it, and sets the title last.
    await context.route(pattern, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: `<!doctype html><title>loading</title><script>
          const had = window.opener !== null;
          try { if (window.opener) window.opener.location = 'https://elsewhere.invalid/'; } catch (e) {}
          document.title = (had ? 'opener' : 'no opener') + ' | ' + (document.referrer ? 'referrer' : 'no referrer');
        </script>`,
      }),
    );
  }

  async function expectUntouched(page: Page, opened: Page, where: Locator): Promise<void> {
    // The title check retries past "loading". Once it matches, the attempt to move the app has
    // already been made, so the checks below look at its outcome.
    await expect(opened).toHaveTitle('no opener | no referrer');
    await settled(page);
    expect(new URL(page.url()).host).toBe(new URL(appUrl()).host);
    await expectShowing(where);
  }

  const eventHeading = (page: Page) =>
    page.getByRole('heading', { level: 1, name: /Starlight Symphony/ });

  test('a catalogue link', async ({ page, context }) => {
    await hostileAt(context, '**/hostile-page');
    await catalogueWithFirstEvent(page, {
      eventInfomation: `<p><a href="${portalUrl()}/hostile-page">Read more</a></p>`,
    });
    await openFirstEvent(page);
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: 'Read more' }).click(),
    ]);
    await expectUntouched(page, opened, eventHeading(page));
  });

  test('"Buy Ticket"', async ({ page, context }) => {
    // The button's own address is answered here, so the catalogue needs no change. The capital E
    // keeps the app's own /event path out of the pattern.
    await hostileAt(context, '**/Event/**');
    await openFirstEvent(page);
    const [opened] = await Promise.all([context.waitForEvent('page'), buyButton(page).click()]);
    await expectUntouched(page, opened, eventHeading(page));
  });

  test('a web page of the drawer', async ({ page, context }) => {
    await hostileAt(context, '**/tnc');
    await page.goto(appUrl());
    await expectShowing(page.getByRole('heading', { name: 'Upcoming Events' }));
    await page.getByRole('button', { name: 'Menu' }).last().click();
    // Ionic sets the show-menu class on an opened menu, so the entry is looked up only in a drawer
    // that is open.
    const entry = page
      .locator('ion-menu.show-menu')
      .getByRole('button', { name: 'Terms & Condition' });
    await expectShowing(entry);
    const [opened] = await Promise.all([context.waitForEvent('page'), entry.click()]);
    await expectUntouched(page, opened, page.getByRole('heading', { name: 'Upcoming Events' }));
  });

  test('an image map is not kept, so a tap on its picture goes nowhere', async ({
    page,
    context,
  }) => {
    // The area is far larger than the 300 by 169 picture, so a tap anywhere on it would follow the
    // link if the map still worked.
    await catalogueWithFirstEvent(page, {
      eventInfomation:
        '<img src="/uploads/event_1_landing.svg" usemap="#m" alt="mapped picture" width="300" height="169">' +
        '<map name="m"><area shape="rect" coords="0,0,3000,3000" href="https://elsewhere.invalid/" alt="Elsewhere"></map>',
    });
    await openFirstEvent(page);
    const info = page.getByRole('region', { name: 'Event Information' });
    await expect(info.locator('map, area')).toHaveCount(0);
    const picture = info.getByRole('img', { name: 'mapped picture' });
    await expectShowing(picture);
    expect(await picture.getAttribute('usemap')).toBeNull();
    await picture.click();
    await settled(page);
    // A link can open a new tab or replace the current page: one page in the context rules out the
    // first, the unchanged path the second.
    expect(context.pages()).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe('/event');
  });
});
