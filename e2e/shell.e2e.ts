/*
 * Playwright checks of the app's navigation shell: its tabs, addresses and browser history, its
 * drawer signed out and signed in, and how often the shell is built. Most tests open the app with
 * a shared helper, act on a tab or drawer entry, then read the outcome from the screen, the
 * address, the reported usage events or notes kept on the page's window. Helpers that intercept
 * requests or patch the history must run before the load or tap they are meant to catch, while the
 * fade recorder needs a page that is already loaded. Made-up server answers are set per page, so
 * tests running side by side do not disturb one another.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './account_helpers';
import {
  test,
  expect,
  appUrl,
  portalUrl,
  usageEvents,
  expectShowing,
  settled,
  holdRequests,
} from './fixtures';
import { createMember, signIn } from './member_fixtures';

/**
 * In display order. The text check compares both the order and the number of tabs, and the colour
 * lists further down follow the same positions, so FAQ is the fourth colour.
 */
const tabLabels = ['Home', 'My Orders', 'Profile', 'FAQ'];

/**
 * The next booking-list answer to this page only gets the given status and body (the rest of the
 * portal's answer, CORS headers included, is kept). The portal's own fault switch is shared by
 * every test running at once, so another page could take a fault meant for this one.
 */
async function failNextBookingList(page: Page, status: number, body: unknown): Promise<void> {
  // The count belongs to one call of the helper. The handler stays installed after it reaches 0
  // and then passes requests through untouched.
  let left = 1;
  await page.route('**/api/v1/user/booking-list**', async (route) => {
    // A cross-origin request may be preceded by an OPTIONS preflight to the same address. It must
    // pass through uncounted, or it would use up the one fault and the real request would get the
    // normal answer.
    if (route.request().method() === 'OPTIONS' || left === 0) return route.continue();
    // Taken before the first await, so a second request arriving while this one is being fetched
    // already sees 0 and goes through.
    left -= 1;
    const response = await route.fetch();
    // Passing the fetched response supplies the headers; the status, content type and body given
    // beside it replace the portal's own. The request therefore does reach the portal, and only
    // its answer changes.
    await route.fulfill({
      response,
      status,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
  });
}

/** Records every address the app pushes or replaces, so a route that passes by is seen. */
async function recordHistory(page: Page): Promise<void> {
  // An init script runs at the start of each page load, ahead of the app's own code. Call this
  // helper before the page is opened, or the first navigations are missed; a reload begins a new,
  // empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __visited: string[] }).__visited = seen;
    for (const key of ['pushState', 'replaceState'] as const) {
      // Bound to history because the native methods throw when called without it as their
      // receiver.
      const original = history[key].bind(history);
      history[key] = (data: unknown, unused: string, url?: string | URL | null) => {
        // Noted before the original call runs, so a relative address is resolved against the page
        // being left. Only the path is kept: "/auth?next=1" is recorded as "/auth". A call without
        // an address changes no path and is skipped.
        if (url) seen.push(new URL(String(url), location.href).pathname);
        original(data, unused, url);
      };
    }
  });
}

/**
 * Needs recordHistory to have run before the page was loaded; otherwise there is no list to read.
 */
const visited = (page: Page) =>
  page.evaluate(() => (window as unknown as { __visited: string[] }).__visited);

/**
 * Opens the app at its root and returns once Home is the selected tab. Routes and recorders that
 * must see the start-up have to be installed before this call.
 */
async function openShell(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Works on whichever screen is on top and returns that screen's drawer, so callers can look up
 * entries inside it without matching those of a screen underneath. It returns only after the slide
 * has ended, which keeps later taps and measurements from hitting a moving panel.
 */
async function openDrawer(page: Page) {
  // The menu of the screen on top, once any push that brought it has settled: during a push the
  // outlet takes the taps, and the screen underneath keeps a menu of its own.
  const menu = page
    .locator('ion-menu-button')
    .filter({ has: page.getByRole('button', { name: 'Menu' }), visible: true })
    .last();
  await expectShowing(menu);
  await menu.click();
  // The exact match matters because Playwright otherwise matches names by substring and without
  // regard to case. Taking the last match picks the drawer of the topmost screen, as with the menu
  // button above.
  const drawer = page.getByRole('navigation', { name: 'menu', exact: true }).last();
  await expect(drawer).toBeVisible();
  // Fully slid in: the panel ends at the right edge of the screen.
  const panel = drawer.locator('.drawer-panel');
  await expect
    .poll(async () => {
      const box = await panel.boundingBox();
      // A panel that has no box yet gives -1, which can never equal 375, so the poll goes on. A
      // panel 300 wide that still stands at x = 20 gives 320 and is also polled again; at x = 75
      // it gives 375 and passes.
      return box ? Math.round(box.x + box.width) : -1;
    })
    .toBe(375);
  return drawer;
}

test.describe('routes', () => {
  const cases = [
    ['the root', '/'],
    ['an unknown address', '/no-such-screen'],
    // The event page needs its event: opened from its address alone it cannot be built.
    ['the event page without its event', '/event'],
  ] as const;
  for (const [name, path] of cases) {
    test(`${name} leads to the navigation shell`, async ({ page, consoleErrors }) => {
      // Opened directly, not through openShell, since the address itself is under test and the
      // redirect has to happen during start-up.
      await page.goto(appUrl() + path);
      await expect(page).toHaveURL(/\/navigate$/);
      await expect(page.getByRole('tablist', { name: 'Main' })).toBeVisible();
      // Signed out, the start-up profile request is refused with 401; nothing else may fail.
      const unexpected = consoleErrors.filter((e) => !/status of 401/.test(e));
      // Compared with an empty list rather than by length, so a failure prints the offending
      // messages.
      expect(unexpected).toEqual([]);
    });
  }
});

test.describe('navigation shell', () => {
  test('shows the four tabs in order on a black bar, the active one in dark orange', async ({
    page,
  }) => {
    await openShell(page);
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(tabLabels);
    const bar = page.getByRole('tablist', { name: 'Main' });
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    // Reads the colours of all tabs in one evaluation, giving one consistent snapshot per poll.
    // Polling lets a colour change that is still under way finish before the comparison counts.
    const colours = () => tabs.evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    await expect
      .poll(colours)
      .toEqual([
        'rgb(245, 124, 0)',
        'rgb(255, 255, 255)',
        'rgb(255, 255, 255)',
        'rgb(255, 255, 255)',
      ]);
    await page.getByRole('tab', { name: 'FAQ' }).click();
    await expect(page.getByRole('tab', { name: 'FAQ' })).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(colours)
      .toEqual([
        'rgb(255, 255, 255)',
        'rgb(255, 255, 255)',
        'rgb(255, 255, 255)',
        'rgb(245, 124, 0)',
      ]);
    await page.screenshot({ path: 'e2e/.out/shots/shell_faq.png' });
  });

  test('builds each tab once and keeps it while switching', async ({ page }) => {
    await openShell(page);
    // Both tabs are visited twice, so a pane that was rebuilt on return would report its screen
    // event a second time and break the counts of one below.
    for (const tab of ['FAQ', 'Home', 'FAQ', 'Home']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    }
    // Home is active at this point, so the FAQ pane is hidden; includeHidden lets the role lookup
    // find it. Being attached shows that the pane was kept and not removed.
    await expect(page.getByRole('region', { name: 'FAQ', includeHidden: true })).toBeAttached();
    const events = await usageEvents(page);
    expect(events.filter((e) => e === 'Home Screen')).toHaveLength(1);
    expect(events.filter((e) => e === 'FAQ Screen')).toHaveLength(1);
    // The tab switch is a cross-fade of 300 ms.
    const fade = await page
      .getByRole('region', { name: 'FAQ', includeHidden: true })
      .evaluate((el) => getComputedStyle(el).transitionDuration);
    // The computed duration can be a comma-separated list with one value per transitioned
    // property, so "0.3s, 0s" is cut down to "0.3s" before comparing.
    expect(fade.split(',')[0].trim()).toBe('0.3s');
  });

  for (const tab of ['My Orders', 'Profile']) {
    test(`signed out, ${tab} asks for sign-in on top and leaves the active tab as it was`, async ({
      page,
    }) => {
      await recordHistory(page);
      await openShell(page);
      await page.getByRole('tab', { name: tab }).click();
      // Checks the recorded history instead of the current address, so the step to /auth counts
      // even if the address has moved on by the time of the check.
      await expect.poll(() => visited(page)).toContain('/auth');
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });
  }

  test('signed out, FAQ and Home open without sign-in', async ({ page }) => {
    await recordHistory(page);
    await openShell(page);
    await page.getByRole('tab', { name: 'FAQ' }).click();
    await expect(page.getByRole('heading', { name: 'Frequently Asked Question' })).toBeVisible();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // A negative check passes at once, so it comes last, after both tabs have been opened and any
    // step to /auth would have been recorded.
    expect(await visited(page)).not.toContain('/auth');
  });
});

/** Every animation and transition that starts on a tab pane from now on, by pane. */
async function recordPaneFades(page: Page): Promise<void> {
  // Installed in the page as it stands, so call it after the shell is open and just before the
  // switch under test. Earlier fades are not in the list, and a reload drops both the listeners
  // and the notes.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __fades: string[] }).__fades = seen;
    const note = (e: AnimationEvent | TransitionEvent) => {
      const el = e.target as HTMLElement;
      // The listeners sit on the document and hear the events of all elements, including buttons
      // and cards inside a pane; only the panes themselves are noted. The optional call covers a
      // target that has no classList.
      if (!el.classList?.contains('navigation-page__pane')) return;
      // The two event types are told apart by the property they carry: an animation gives its
      // keyframes name, a transition the CSS property that changes.
      const what = 'animationName' in e ? e.animationName : e.propertyName;
      const style = getComputedStyle(el);
      const duration = 'animationName' in e ? style.animationDuration : style.transitionDuration;
      // One line per event, such as "FAQ: navigation-pane-fade-in 0.3s" for an animation or "Home:
      // opacity 0.3s" for a transition. The tests compare these strings exactly, so the format and
      // their expectations must change together.
      seen.push(`${el.getAttribute('aria-label')}: ${what} ${duration.split(',')[0]}`);
    };
    document.addEventListener('animationstart', note, true);
    // transitionrun fires when a transition is created, before any delay, so a fade is noted
    // without waiting for it to end.
    document.addEventListener('transitionrun', note, true);
  });
}

const paneFades = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fades: string[] }).__fades);

test.describe('shell builds', () => {
  /** The builds of the shell since the page loaded, each with the look it was built in. */
  const builds = async (page: Page) => {
    // Waits for the page to settle before reading, since a list read straight after a session
    // change could miss a build that is still to come.
    await settled(page);
    // A page without notes counts as no builds, so the comparison fails with a readable
    // difference.
    return page.evaluate(() => window.__pindoShellBuilds ?? []);
  };
  // Every build starts Home afresh, which reports "Home Screen" once.
  const homeScreens = async (page: Page) =>
    (await usageEvents(page)).filter((e) => e === 'Home Screen').length;

  test('one build per session change: cold starts, sign-in, sign-out', async ({ page }) => {
    const member = await createMember({ firstName: 'Ona' });
    await openShell(page);
    await expectShowing(page.getByRole('region', { name: 'Upcoming Events' }));
    // The whole list is compared, not just its last entry, so a needless extra build fails the
    // test even when it ends in the right look.
    expect(await builds(page), 'cold start signed out').toEqual(['signed out']);
    expect(await homeScreens(page)).toBe(1);

    await signIn(page, member.email, member.password);
    await expectShowing(page.getByRole('region', { name: 'Upcoming Events' }));
    // The first entry is still there because signing in does not reload the page: the list grows
    // from one build to two, and the Home count rises from 1 to 2 with it.
    expect(await builds(page), 'after sign-in').toEqual(['signed out', 'signed in']);
    expect(await homeScreens(page)).toBe(2);

    // A cold start with the stored session: the page's notes start again from none.
    await page.reload();
    await expectShowing(page.getByRole('region', { name: 'Upcoming Events' }));
    const drawer = await openDrawer(page);
    await expect(drawer.getByText('Ona', { exact: true })).toBeVisible();
    expect(await builds(page), 'cold start signed in').toEqual(['signed in']);
    expect(await homeScreens(page)).toBe(1);

    // The drawer opened after the reload is still open and is used again here. The notes began
    // afresh with that reload, so the list now starts with "signed in".
    await drawer.getByRole('button', { name: 'Log out' }).click();
    await expectShowing(page.getByRole('region', { name: 'Upcoming Events' }));
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    expect(await builds(page), 'after sign-out').toEqual(['signed in', 'signed out']);
    expect(await homeScreens(page)).toBe(2);
  });
});

test.describe('tab switches', () => {
  // The second value is a heading to look for inside the opened pane; with null, it is enough that
  // the pane itself is showing.
  const firstOpens = [
    ['FAQ', 'Frequently Asked Question'],
    ['Profile', null],
    ['My Orders', null],
  ] as const;
  for (const [tab, heading] of firstOpens) {
    test(`${tab} opened for the first time fades in over 300 ms, over Home fading out`, async ({
      page,
    }) => {
      // The account tabs open in place only with a signed-in look.
      await page.route('**/api/v1/user/profile', (route) =>
        route.fulfill({ status: 200, json: { success: true, result: { firstName: 'Ana' } } }),
      );
      await openShell(page);
      // Home has to have its content on screen before recording starts, so that what is recorded
      // belongs to the switch and not to the start-up.
      await expect(
        page.getByRole('region', { name: 'Home' }).getByRole('heading').first(),
      ).toBeVisible();
      await recordPaneFades(page);
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      // A pane that has just been created has no earlier style to transition from, so its fade-in
      // is a keyframe animation. Home already exists and fades out by an opacity transition, which
      // is why the two lines differ in form.
      await expect.poll(() => paneFades(page)).toContain(`${tab}: navigation-pane-fade-in 0.3s`);
      expect(await paneFades(page)).toContain('Home: opacity 0.3s');
      const pane = page.getByRole('region', { name: tab });
      await expectShowing(heading ? pane.getByRole('heading', { name: heading }) : pane);
    });
  }

  test('a tab shown again cross-fades back in', async ({ page }) => {
    await openShell(page);
    await page.getByRole('tab', { name: 'FAQ' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Frequently Asked Question' }));
    // Recording starts after FAQ has been opened, so its first fade-in is left out. Both panes
    // exist by now, and both sides of the switch appear as opacity transitions.
    await recordPaneFades(page);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect.poll(() => paneFades(page)).toContain('Home: opacity 0.3s');
    expect(await paneFades(page)).toContain('FAQ: opacity 0.3s');
    await expectShowing(page.getByRole('region', { name: 'Upcoming Events' }));
  });
});

test.describe('drawer at start', () => {
  test('Menu tapped while the first cards still load opens the drawer', async ({ page }) => {
    // The closed drawer is built once the first cards are on screen; a tap before then builds it.
    const release = await holdRequests(page, '**/api/events?**');
    await page.goto(appUrl());
    await expect(page.getByRole('status', { name: 'Loading events' })).toBeVisible();
    const drawer = await openDrawer(page);
    await expectShowing(drawer.getByRole('button', { name: 'Log in' }));
    release();
    // The cards finishing their load must not close or replace the drawer, so its visibility is
    // checked again once the loading status has gone.
    await expect(page.getByRole('status', { name: 'Loading events' })).toHaveCount(0);
    await expect(drawer).toBeVisible();
  });
});

test.describe('tab addresses', () => {
  test('a tab switch shows the tab in the address and is a step of the history; Back from a screen over it returns there', async ({
    page,
  }) => {
    await openShell(page);
    await expect(page).toHaveURL(/\/navigate$/);
    await page.getByRole('tab', { name: 'FAQ' }).click();
    await expect(page).toHaveURL(/\/navigate\/faq$/);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/navigate\/home$/);
    await page.getByRole('tab', { name: 'FAQ' }).click();
    await (await openDrawer(page)).getByRole('button', { name: 'About Pindo' }).click();
    await expect(page).toHaveURL(/\/about-us$/);
    await expectShowing(page.getByRole('heading', { name: 'About Pindo' }));
    // By now the history holds /navigate, /navigate/faq, /navigate/home, /navigate/faq and
    // /about-us. The app's Back button must step back to the fourth entry; pushing a new one would
    // make the first browser Back below land on /about-us.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page).toHaveURL(/\/navigate\/faq$/);
    await expectShowing(page.getByRole('heading', { name: 'Frequently Asked Question' }));
    // Each switch is a step of the path: the browser's Back walks the tabs back to the start.
    for (const [url, tab] of [
      [/\/navigate\/home$/, 'Home'],
      [/\/navigate\/faq$/, 'FAQ'],
      [/\/navigate$/, 'Home'],
    ] as const) {
      await page.goBack();
      await expect(page).toHaveURL(url);
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    }
    // The walk back ended on the first entry, so one step forward is the first switch to FAQ. This
    // shows that going back left the later entries in place.
    await page.goForward();
    await expect(page).toHaveURL(/\/navigate\/faq$/);
    await expectShowing(page.getByRole('heading', { name: 'Frequently Asked Question' }));
  });

  // Each row gives the address opened, the tab that must be selected, a heading within its pane
  // and the address expected afterwards. The last differs from the first just for the unknown tab,
  // which ends on /navigate/home; plain /navigate stays as it is.
  const landings = [
    ['/navigate/faq', 'FAQ', 'Frequently Asked Question', /\/navigate\/faq$/],
    ['/navigate/home', 'Home', 'Upcoming Events', /\/navigate\/home$/],
    ['/navigate', 'Home', 'Upcoming Events', /\/navigate$/],
    // Signed out, an account tab opened by its address asks for sign-in in place.
    ['/navigate/order-history', 'My Orders', 'My Orders', /\/navigate\/order-history$/],
    ['/navigate/profile', 'Profile', 'Profile', /\/navigate\/profile$/],
    ['/navigate/no-such-tab', 'Home', 'Upcoming Events', /\/navigate\/home$/],
  ] as const;
  for (const [path, tab, heading, url] of landings) {
    test(`opening ${path} lands on ${tab}, and so does a reload`, async ({ page }) => {
      await page.goto(appUrl() + path);
      // The first pass checks the page as opened by its address, the second the same page after
      // the reload that closes the first pass.
      for (const _ of ['link', 'reload']) {
        await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        await expectShowing(
          page.getByRole('region', { name: tab }).getByRole('heading', { name: heading }),
        );
        await expect(page).toHaveURL(url);
        await page.reload();
      }
    });
  }

  test('a reload with a valid stored session comes back signed in on the same tab', async ({
    page,
  }) => {
    const member = await createMember({ firstName: 'Rhea' });
    await signIn(page, member.email, member.password);
    await page.getByRole('tab', { name: 'FAQ' }).click();
    await expect(page).toHaveURL(/\/navigate\/faq$/);
    await page.reload();
    // The session decided at start turns the shell, without a sign-in and without the profile.
    await expect(page.getByRole('tab', { name: 'FAQ' })).toHaveAttribute('aria-selected', 'true');
    await expectShowing(page.getByRole('heading', { name: 'Frequently Asked Question' }));
    const drawer = await openDrawer(page);
    await expect(drawer.getByRole('button', { name: 'Log out' })).toBeVisible();
    await expect(drawer.getByText('Rhea', { exact: true })).toBeVisible();
    await drawer.getByRole('button', { name: 'Log out' }).click();
    // Signing out starts the shell over on Home.
    await expectShowing(page.getByRole('region', { name: 'Upcoming Events' }));
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // Both forms of the Home address are accepted, with or without the tab name.
    await expect(page).toHaveURL(/\/navigate(\/home)?$/);
  });

  test('route arguments stay in memory: a pushed screen has only its path and the id of what it shows', async ({
    page,
  }) => {
    await openShell(page);
    await page
      .getByRole('region', { name: 'Past Events' })
      .getByRole('button', { name: /Opera Under Stars/ })
      .click();
    await expectShowing(page.getByRole('heading', { level: 1, name: /Opera Under Stars/ }));
    const url = new URL(page.url());
    // All three parts are compared, so event details carried in the query or the hash would fail
    // here. Only the id, 9 for this event, may appear.
    expect([url.pathname, url.search, url.hash]).toEqual(['/event', '?id=9', '']);
  });
});

test.describe('booking failures reach the shell', () => {
  test('the token message switches to the signed-out look without a toast', async ({ page }) => {
    // Without a session the booking list answers 401, which the HTTP layer turns into the
    // token message; the answer is set here to make it explicit.
    await openShell(page);
    await failNextBookingList(page, 401, { message: 'Unauthorized' });
    // The wait is set up before the tap and awaited after it; started later, it could miss an
    // answer that arrives quickly.
    const listed = page.waitForResponse((r) => r.url().includes('/user/booking-list'));
    await page.getByRole('tab', { name: 'My Orders' }).click();
    expect((await listed).status()).toBe(401);
    // Signed out, the tab asks for sign-in on top of the shell.
    await page.getByRole('button', { name: 'Close' }).click();
    const drawer = await openDrawer(page);
    await expect(drawer.getByRole('button', { name: 'Log in' })).toBeVisible();
    // Checked after the drawer shows "Log in", when the shell has already dealt with the failure.
    // A check made earlier could pass before a toast had a chance to appear.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('any other failure is shown in a failure toast', async ({ page }) => {
    await openShell(page);
    await failNextBookingList(page, 500, {
      success: false,
      message: 'Booking service is resting',
      code: 500,
    });
    await page.getByRole('tab', { name: 'My Orders' }).click();
    // Filtering by the message from the made-up body shows that the toast carries the server's own
    // text.
    const card = page.getByRole('alert').filter({ hasText: 'Booking service is resting' });
    await expect(card).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/shots/toast_failure.png' });
  });
});

test.describe('drawer when signed out', () => {
  test('lists its entries in order with the signed-out spelling of the terms', async ({ page }) => {
    await openShell(page);
    const drawer = await openDrawer(page);
    // The close control, drawn only while it has the keyboard's focus, comes first.
    await expect(drawer.getByRole('button')).toHaveText([
      '×',
      'Log in',
      'About Pindo',
      'Contact Us',
      'Privacy Policy',
      'Terms & Condition',
    ]);
    // The copyright is of the year the member reads it in.
    await expect(
      drawer.getByText(`© ${new Date().getFullYear()} Pindoland Sdn. Bhd.`, { exact: true }),
    ).toBeVisible();
    // The panel starts just below the 56-point top bar.
    const box = await drawer.locator('.drawer-panel').boundingBox();
    // A panel without a box becomes -1, so the check fails with a number instead of throwing on a
    // missing value.
    expect(Math.round(box?.y ?? -1)).toBe(56);
    await page.screenshot({ path: 'e2e/.out/shots/drawer_signed_out.png' });
  });

  test('has no serious or critical accessibility violations', async ({ page }) => {
    await openShell(page);
    await openDrawer(page);
    await expectAccessible(page, 'ion-menu');
  });

  test('About Pindo opens the about page with the signed-out drawer', async ({ page }) => {
    await openShell(page);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'About Pindo' }).click();
    await expect(page).toHaveURL(/\/about-us$/);
    await expectShowing(page.getByRole('heading', { name: 'About Pindo' }));
    // The about page has a menu and a drawer of its own, so the drawer is opened anew; the locator
    // from before belongs to the shell underneath.
    const aboutDrawer = await openDrawer(page);
    await expect(aboutDrawer.getByRole('button', { name: 'Log in' })).toBeVisible();
    const events = await usageEvents(page);
    expect(events).toContain('About Pindo Screen');
    // Only "Contact Us" of the signed-out drawer is reported.
    expect(events).not.toContain('About Pindo Clicked');
  });

  const webPages = [
    ['Contact Us', '/getHelp', 'Get Help'],
    ['Privacy Policy', '/privacy', 'Privacy Policy'],
    ['Terms & Condition', '/tnc', 'Terms and Conditions'],
  ] as const;
  for (const [entry, path, title] of webPages) {
    test(`${entry} opens the portal page ${path} in the browser`, async ({ page }) => {
      await openShell(page);
      const drawer = await openDrawer(page);
      // Waiting begins before the tap because the popup event fires once, as the new page opens.
      const popup = page.waitForEvent('popup');
      await drawer.getByRole('button', { name: entry }).click();
      const web = await popup;
      await web.waitForLoadState();
      expect(new URL(web.url()).pathname).toBe(path);
      // Only the start of the title is fixed, so the portal may add text after it: "Get Help"
      // followed by more still passes.
      await expect(web).toHaveTitle(new RegExp(`^${title}`));
      const events = await usageEvents(page);
      // Covers both directions in one line: the event must be present for Contact Us and absent
      // for the two other entries.
      expect(events.includes('Contact Us Screen')).toBe(entry === 'Contact Us');
      // The app stays where it was.
      await expect(page).toHaveURL(/\/navigate$/);
    });
  }

  test('Contact Us reaches the usage collector', async ({ page }) => {
    await openShell(page);
    const drawer = await openDrawer(page);
    const popup = page.waitForEvent('popup');
    await drawer.getByRole('button', { name: 'Contact Us' }).click();
    await popup;
    await expect
      .poll(async () => {
        // Asks the portal from the test process, not from the page, and repeats until the event
        // type is listed, because the popup opening does not tell when the event is delivered.
        const res = await fetch(`${portalUrl()}/dev/events`);
        const body = (await res.json()) as { events: Array<{ event_type: string }> };
        return body.events.map((e) => e.event_type);
      })
      .toContain('Contact Us Screen');
  });

  test('a drawer link followed from a pushed screen closes that screen first', async ({ page }) => {
    await openShell(page);
    await (await openDrawer(page)).getByRole('button', { name: 'About Pindo' }).click();
    await expect(page).toHaveURL(/\/about-us$/);
    await expectShowing(page.getByRole('heading', { name: 'About Pindo' }));
    const popup = page.waitForEvent('popup');
    await (await openDrawer(page)).getByRole('button', { name: 'Contact Us' }).click();
    await popup;
    await expect(page).toHaveURL(/\/navigate$/);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  });
});

/**
 * Opens the app with every profile load of this page answered with `profile`, which turns the
 * shell to its signed-in look. Until the sign-in screen exists there is no other way in; the
 * answer is given to this page alone so that no other test sees it.
 */
async function openSignedInLook(page: Page, profile: Record<string, unknown>): Promise<void> {
  // Must be set before the page is opened, since the profile is requested at start-up. Only the
  // profile answer is made up: this helper signs nobody in and stores no session.
  await page.route('**/api/v1/user/profile', (route) =>
    route.fulfill({ status: 200, json: { success: true, result: profile } }),
  );
  await page.goto(appUrl());
  // Home is visible in the signed-out look too, so this does not prove that the profile has been
  // applied. Callers wait for something that belongs to the signed-in look, such as the name or
  // "Log out".
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

test.describe('drawer when signed in', () => {
  test('lists its entries in order under the first name, with the signed-in spelling', async ({
    page,
  }) => {
    await openSignedInLook(page, { userID: 7, firstName: 'Ana', email: 'ana@pindo.example' });
    const drawer = await openDrawer(page);
    await expect(drawer.getByText('Ana', { exact: true })).toBeVisible();
    // The close control, drawn only while it has the keyboard's focus, comes first.
    await expect(drawer.getByRole('button')).toHaveText([
      '×',
      'Subscription',
      'About Pindo',
      'Contact Us',
      'Privacy Policy',
      'Term & Condition',
      'Log out',
    ]);
    await page.screenshot({ path: 'e2e/.out/shots/drawer_signed_in.png' });
    await expectAccessible(page, 'ion-menu');
  });

  test('a profile without a first name shows an empty heading', async ({ page }) => {
    await openSignedInLook(page, { userID: 8, email: 'nobody@pindo.example' });
    const drawer = await openDrawer(page);
    // Waiting for "Log out" first makes sure that the empty heading is read in the signed-in look.
    await expect(drawer.getByRole('button', { name: 'Log out' })).toBeVisible();
    await expect(drawer.locator('.drawer-heading')).toHaveText('');
  });

  const reported = [
    ['Subscription', 'Subscribe Clicked'],
    ['About Pindo', 'About Pindo Clicked'],
    ['Privacy Policy', 'Privacy Policy Clicked'],
    ['Term & Condition', 'Term & Condition Clicked'],
    ['Contact Us', 'Contact Us Screen'],
    ['Log out', 'Log Out Clicked'],
  ] as const;
  // Each entry gets a page of its own, because some of them leave the shell or end the signed-in
  // look. Names match by substring here, yet "Term & Condition" does not match the signed-out
  // "Terms & Condition".
  for (const [entry, event] of reported) {
    test(`"${entry}" reports "${event}"`, async ({ page }) => {
      await openSignedInLook(page, { userID: 7, firstName: 'Ana' });
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: entry }).click();
      await expect.poll(() => usageEvents(page)).toContain(event);
    });
  }

  test('About Pindo opens the about page with the signed-in drawer', async ({ page }) => {
    await openSignedInLook(page, { userID: 7, firstName: 'Ana' });
    await (await openDrawer(page)).getByRole('button', { name: 'About Pindo' }).click();
    await expect(page).toHaveURL(/\/about-us$/);
    await expectShowing(page.getByRole('heading', { name: 'About Pindo' }));
    const drawer = await openDrawer(page);
    await expect(drawer.getByRole('button', { name: 'Log out' })).toBeVisible();
    await expect(drawer.getByText('Ana', { exact: true })).toBeVisible();
  });

  test('the token message from the booking list turns the shell signed out, no toast', async ({
    page,
  }) => {
    await openSignedInLook(page, { userID: 7, firstName: 'Ana' });
    // Signed in, the Profile tab opens in place.
    await page.getByRole('tab', { name: 'Profile' }).click();
    // The name in the field comes from the made-up profile, so the shell is known to be signed in
    // before the failure is set up.
    await expect(
      page.getByRole('region', { name: 'Profile' }).getByRole('textbox', { name: 'Full Name' }),
    ).toHaveValue('Ana');
    // The body is empty this time, so the 401 status alone, without a message from the server, has
    // to be enough to turn the shell signed out.
    await failNextBookingList(page, 401, {});
    const listed = page.waitForResponse((r) => r.url().includes('/user/booking-list'));
    await page.getByRole('tab', { name: 'My Orders' }).click();
    expect((await listed).status()).toBe(401);
    // No sign-in screen is closed first, unlike in the signed-out case: the tab was tapped while
    // the shell still looked signed in, so the menu on top is the shell's own.
    const drawer = await openDrawer(page);
    await expect(drawer.getByRole('button', { name: 'Log in' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
