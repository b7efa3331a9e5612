/*
 * Playwright tests that work the app by key presses and check after each move where the focus
 * went, what is on screen, what a screen reader is given and what the page title says. Focus is
 * judged inside the page by `hasFocus`; `expectFocused` polls it, and `tabTo` uses it to know when
 * to stop pressing Tab. A key goes to whatever has the focus at that moment, so the steps of a
 * test depend on their order: a focus check often also secures the starting point of the next key
 * press. Tests that need the two-ticket booking sign in with the fixed demo account, while those
 * that change or use up an account's state create a member of their own.
 */
import type { Locator, Page } from '@playwright/test';
import { openDrawer, readerTree } from './account_helpers';
import { appUrl, expect, expectShowing, holdRequests, test } from './fixtures';
import { createMember, expectSignedInLook, openSignIn, signIn } from './member_fixtures';
import { readQrCode } from './qr_codes';

/**
 * The ticket and tab tests rely on this account holding booking 1001, and the pager test on that
 * booking having exactly tickets T50001 and T50002.
 */
const demo = { email: 'demo@pindo.example', password: 'Demo#Pass1' };

/** Whether `target` (or something inside it) has the keyboard's focus, followed into shadow roots. */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    // For focus inside a web component `document.activeElement` names just the outer host, so the
    // loop goes down through open shadow roots to the element that really has it.
    let a = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    if (!a) return false;
    const root = a.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : null;
    // `contains` does not see across a shadow boundary. When the focused element sits in a shadow
    // root, `target` therefore also counts if it is that root's host or an ancestor of the host;
    // for an `ion-` element wrapping its own inner button, that is the case that matches.
    return el === a || el.contains(a) || (host !== null && (el === host || el.contains(host)));
  });
}

/**
 * Polls because the app may move the focus a little after the key press, for instance once a panel
 * has opened; a single `hasFocus` would report just that instant.
 */
async function expectFocused(target: Locator): Promise<void> {
  await expect.poll(() => hasFocus(target), { message: 'it should have the focus' }).toBe(true);
}

/** Presses Tab until `target` has the focus; fails after `most` presses. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  // The check comes before the press, so a target that already has the focus costs no Tab and is
  // not stepped past.
  for (let i = 0; i < most; i++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  // The loop ends on a press it has not checked: with `most` at 40, the 40th Tab may be the one
  // that arrives. This call covers it, and otherwise fails with a readable message.
  await expectFocused(target);
}

/** The "role name" of every node Chromium gives a screen reader. */
async function readerNames(page: Page): Promise<string[]> {
  // On an array, `toContain` wants an item equal to the whole text, so any indentation has to go
  // first. It also means "button Menu" is not found in "button Close menu".
  return (await readerTree(page)).map((line) => line.trim());
}

async function signedInDemo(page: Page): Promise<void> {
  await signIn(page, demo.email, demo.password);
  await expectShowing(page.getByRole('heading', { name: 'Upcoming Events' }));
}

test.describe('the ticket pager by keyboard', () => {
  test('Next, Previous and the arrow keys move it; only the ticket on screen is read', async ({
    page,
  }) => {
    await signedInDemo(page);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    const card = page.getByRole('listitem').filter({ hasText: 'Booking ID : 1001' });
    // Playwright's locators are strict: this fails if the booking's card holds more than one
    // button.
    await card.getByRole('button').focus();
    await page.keyboard.press('Enter');
    await expectShowing(page.getByRole('region', { name: 'Booking summary' }));

    const next = page.getByRole('button', { name: 'Next ticket' });
    const previous = page.getByRole('button', { name: 'Previous ticket' });
    const dots = (n: number) => page.getByRole('img', { name: `Showing ticket ${n} of 2` });
    // One line says which ticket slid in; nothing else in the pager is read out by itself.
    const said = page.locator('.ticket-pager [aria-live]');
    // `aria-disabled` announces the state but leaves the button focusable, unlike the `disabled`
    // attribute. That is what lets "Next ticket" keep the focus further down when the last ticket
    // is reached.
    await expect(previous).toHaveAttribute('aria-disabled', 'true');
    // The second ticket is not in the reader's tree until it is on screen.
    expect(await readerNames(page)).toContain('image QR code of ticket T50001, 1 of 2');
    expect(await readerNames(page)).not.toContain('image QR code of ticket T50002, 2 of 2');

    await tabTo(page, next);
    const box = await next.boundingBox();
    // Sizes are in CSS pixels. If the button had no box, `box?.width` would be undefined and the
    // comparison would fail rather than pass unnoticed.
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await page.keyboard.press('Enter');
    await expect(dots(2)).toBeVisible();
    await expect(said).toHaveText('Showing ticket T50002, 2 of 2');
    const second = page.getByRole('group', { name: 'Ticket 2 of 2' });
    // Being visible is not enough while the ticket is still sliding; this retries until 95% of its
    // area is inside the viewport.
    await expect(second).toBeInViewport({ ratio: 0.95 });
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    // The focus stays on the control at the end, which now does nothing.
    await expectFocused(next);
    await page.keyboard.press('Enter');
    await expect(dots(2)).toBeVisible();
    // The image's label does not prove which code is drawn, so the picture itself is read and its
    // text compared with ticket 50002 of booking 1001.
    const code = await readQrCode(second.getByRole('img', { name: /QR code of ticket T50002/ }));
    expect(code?.text).toBe('PINDO-TICKET-50002-1001');
    // The first ticket may stay in the reader's tree until the slide has settled, hence the poll;
    // after it a single read is enough for the second ticket.
    await expect
      .poll(() => readerNames(page))
      .not.toContain('image QR code of ticket T50001, 1 of 2');
    expect(await readerNames(page)).toContain('image QR code of ticket T50002, 2 of 2');

    // The focus is still on "Next ticket", so this also shows that the arrow, Home and End keys
    // work from a control inside the pager.
    await page.keyboard.press('ArrowLeft');
    await expect(dots(1)).toBeVisible();
    await page.keyboard.press('End');
    await expect(dots(2)).toBeVisible();
    await page.keyboard.press('Home');
    await expect(dots(1)).toBeVisible();
    // The arrow's direction counts, not the button that has the focus: ArrowRight on "Previous
    // ticket" goes on to 2, and Enter on the same button goes back to 1.
    await previous.focus();
    await page.keyboard.press('ArrowRight');
    await expect(dots(2)).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(dots(1)).toBeVisible();
    await expect(page.getByRole('group', { name: 'Ticket 1 of 2' })).toBeInViewport({
      ratio: 0.95,
    });
  });
});

test.describe('the banner by keyboard', () => {
  const autoplay = (page: Page) =>
    page.locator('.event-carousel .swiper').evaluate((el) => {
      // Swiper puts its instance on the container element as `swiper`. Until that exists the
      // result is false, the same as for a paused banner, so the tests wait for true before they
      // take a false to mean anything.
      const a = (el as HTMLElement & { swiper?: { autoplay?: { running?: boolean } } }).swiper
        ?.autoplay;
      return a?.running === true;
    });

  test('holds still while the focus is in it, only the slide on screen takes it, and pauses', async ({
    page,
  }) => {
    await page.goto(appUrl());
    const banner = page.getByRole('region', { name: 'Upcoming event banners' });
    await expect(banner.locator('.swiper-slide-active')).toBeVisible();
    await expect.poll(() => autoplay(page)).toBe(true);

    const pause = banner.getByRole('button', { name: 'Pause banners' });
    await tabTo(page, pause);
    await expect.poll(() => autoplay(page)).toBe(false);
    // The next stop is the slide on screen, and the one after it is past the banner.
    await page.keyboard.press('Tab');
    const slide = banner.locator('.swiper-slide-active button');
    await expectFocused(slide);
    const box = await slide.boundingBox();
    expect(box?.x).toBeGreaterThanOrEqual(0);
    // The slide's right edge must stay within the 375-pixel-wide screen: a slide at x 20 with a
    // width of 335 ends at 355 and passes. A missing box has already failed on the line above, so
    // the zeros here cannot hide one.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(375);
    expect(await autoplay(page)).toBe(false);
    await page.keyboard.press('Tab');
    expect(await hasFocus(banner)).toBe(false);
    await expect.poll(() => autoplay(page)).toBe(true);

    // The pause control stops it until pressed again, focus or not.
    await page.keyboard.press('Shift+Tab');
    // From beyond the banner, the first step back lands on the slide and the second on the pause
    // control.
    await page.keyboard.press('Shift+Tab');
    await expectFocused(pause);
    await page.keyboard.press('Enter');
    // The control's name changes with its state. Locators are looked up anew on each use, so
    // `play` finds it while paused and `pause` finds it again once it runs.
    const play = banner.getByRole('button', { name: 'Play banners' });
    await expect(play).toBeVisible();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await hasFocus(banner)).toBe(false);
    // Leaving the banner restarted it earlier in this test; after an explicit pause the same move
    // must not.
    expect(await autoplay(page)).toBe(false);
    await play.focus();
    await page.keyboard.press('Enter');
    await expect(pause).toBeVisible();
    // Pressing play does not show movement yet, because the focus inside the banner still holds
    // it. Stepping back out lifts that hold.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => autoplay(page)).toBe(true);
  });

  test('a mouse pointer over it holds it', async ({ page }) => {
    await page.goto(appUrl());
    const banner = page.getByRole('region', { name: 'Upcoming event banners' });
    await expect(banner.locator('.swiper-slide-active')).toBeVisible();
    await expect.poll(() => autoplay(page)).toBe(true);
    await banner.hover();
    await expect.poll(() => autoplay(page)).toBe(false);
    // Takes the pointer off the banner, since hovering lasts until the mouse is moved elsewhere.
    await page.mouse.move(10, 700);
    await expect.poll(() => autoplay(page)).toBe(true);
  });
});

test.describe('the loading overlay by keyboard', () => {
  test('the keyboard cannot reach what it covers; the focus comes back once it goes', async ({
    page,
  }) => {
    await signedInDemo(page);
    // The hold has to be in place before the tab is opened, or the booking list could arrive at
    // once and the overlay be gone before it is examined.
    const release = await holdRequests(page, '**/api/v1/user/booking-list');
    const myOrders = page.getByRole('tab', { name: 'My Orders' });
    await myOrders.focus();
    await page.keyboard.press('Enter');
    const veil = page.getByRole('dialog', { name: 'loading' });
    await expect(veil).toBeVisible();
    await expectFocused(veil);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const outside = await page.evaluate(() => {
        const a = document.activeElement;
        // Focus on the body or within the overlay gives null. Anything else gives its markup, so a
        // failure shows which covered element was reached.
        return a && a !== document.body && !a.closest('.loading-overlay') ? a.outerHTML : null;
      });
      expect(outside).toBeNull();
      // Had Tab reached a control underneath, Enter would set it off; the check after the loop
      // that no drawer is open would catch the Menu button.
      await page.keyboard.press('Enter');
    }
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    const names = await readerNames(page);
    expect(names).not.toContain('button Menu');
    expect(names).toContain('dialog loading');
    // The browser reports computed colours in `rgb()` form, so the expected value is written that
    // way whatever notation the stylesheet uses.
    expect(
      await veil.locator('.app-loading-screen__text').evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(191, 82, 0)');
    release();
    await expect(veil).toHaveCount(0);
    // The overlay must return the focus to the element that had it before, here the tab that
    // started the loading.
    await expectFocused(myOrders);
    await expect(page).toHaveTitle('Pindo – My Orders');
  });
});

test.describe('the drawer by keyboard', () => {
  test('opens onto its close control, which a screen reader is given; Escape and Close give the focus back to Menu', async ({
    page,
  }) => {
    await page.goto(appUrl());
    const menu = page.getByRole('button', { name: 'Menu' });
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    const close = page.getByRole('button', { name: 'Close menu' });
    await expectFocused(close);
    expect(await readerNames(page)).toContain('button Close menu');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectFocused(menu);

    // No Tab is needed: Escape has just put the focus back on Menu, so Enter opens the drawer
    // again, and the next Enter presses the close control.
    await page.keyboard.press('Enter');
    await expectFocused(close);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectFocused(menu);
  });
});

test.describe('focus and titles as screens open and close', () => {
  test('sign-in from the drawer, closed again; then signed in and out, each said', async ({
    page,
  }) => {
    const member = await createMember();
    await page.goto(appUrl());
    await expect(page).toHaveTitle('Pindo – Home');
    const menu = page.getByRole('button', { name: 'Menu' });
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Log in' }));
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: 'Log in', level: 1 });
    await expectShowing(heading);
    await expectFocused(heading);
    await expect(page).toHaveTitle('Pindo – Log in');

    await tabTo(page, page.getByRole('button', { name: 'Close' }));
    await page.keyboard.press('Enter');
    await expectShowing(page.getByRole('heading', { name: 'Upcoming Events' }));
    // The "Log in" button that was pressed sits in the drawer, which is closed by now, so the
    // focus goes to Menu instead.
    await expectFocused(menu);
    await expect(page).toHaveTitle('Pindo – Home');

    await openSignIn(page);
    await expectFocused(heading);
    const form = page.getByRole('form', { name: 'Log in' });
    await form.getByRole('textbox', { name: 'Email address' }).fill(member.email);
    await form.getByLabel('Password', { exact: true }).fill(member.password);
    // Enter in the password field submits the form, without going through its button.
    await form.getByLabel('Password', { exact: true }).press('Enter');
    await expectSignedInLook(page);
    const said = page.locator('.app-announcer');
    await expect(said).toHaveText('Signed in');
    await expect(said).toHaveAttribute('aria-live', 'polite');
    // Removing a focused element makes the browser drop the focus to the body, from where a
    // keyboard user would start over. The sign-in form has just gone, so the app must have placed
    // the focus elsewhere.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);

    const drawer = await openDrawer(page);
    // Waits for the drawer to settle its own focus. Moving to "Log out" sooner could lose the
    // focus to the close control again, and Enter would then press that.
    await expectFocused(drawer.getByRole('button', { name: 'Close menu' }));
    await drawer.getByRole('button', { name: 'Log out' }).focus();
    await page.keyboard.press('Enter');
    await expect(said).toHaveText('Signed out');
    // `includeHidden` is needed because role queries skip hidden elements, and the drawer may have
    // closed by the time its button reads "Log in" again.
    await expect(
      page.locator('ion-menu').getByRole('button', { name: 'Log in', includeHidden: true }),
    ).not.toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement === document.body))
      .toBe(false);
  });

  test('an event page takes the focus on its title; Back gives it to the card that opened it', async ({
    page,
  }) => {
    await page.goto(appUrl());
    const card = page.getByRole('region', { name: 'Upcoming Events' }).getByRole('button').first();
    await expectShowing(card);
    // Takes the second line of the card's text as the event's name: "A\nB\nC" gives "B". It is
    // read before the card is opened, since both the heading and the page title are compared with
    // it, so a change to the card's line order breaks this test.
    const name = (await card.innerText()).split('\n')[1] ?? '';
    await card.focus();
    await page.keyboard.press('Enter');
    const title = page.getByRole('heading', { level: 1, name: name.trim() });
    await expectShowing(title);
    await expectFocused(title);
    await expect(page).toHaveTitle(`Pindo – ${name.trim()}`);
    await tabTo(page, page.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await expectShowing(card);
    await expectFocused(card);
    await expect(page).toHaveTitle('Pindo – Home');
  });

  test('the seat map keeps the focus inside while open and gives it back to its link', async ({
    page,
  }) => {
    await page.goto(appUrl());
    const card = page.getByRole('region', { name: 'Upcoming Events' }).getByRole('button').first();
    await card.focus();
    await page.keyboard.press('Enter');
    const link = page.getByRole('button', { name: 'Seat map' });
    await expectShowing(link);
    await tabTo(page, link);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Seat map' });
    await expect(dialog.getByRole('img', { name: 'Seat map' })).toBeVisible();
    // Asks the whole modal, as the focus may rest on the `ion-modal` host, on the dialog in it or
    // on a control further inside; `hasFocus` accepts each of these.
    await expect.poll(() => hasFocus(page.locator('ion-modal'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expectFocused(link);
  });

  test('the newsletter panels take the focus in turn and never drop it on the body', async ({
    page,
  }) => {
    // The test subscribes and unsubscribes, so it uses a new member, who starts out with the
    // SUBSCRIBE button and whose changes touch no other test.
    const member = await createMember();
    await page.goto(appUrl());
    await signIn(page, member.email, member.password);
    const drawer = await openDrawer(page);
    // Once open, the drawer puts the focus on its close control; the member moves on from there.
    await expectFocused(drawer.getByRole('button', { name: 'Close menu' }));
    await drawer.getByRole('button', { name: 'Subscription' }).focus();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: 'Subscription', level: 1 });
    await expectShowing(heading);
    await expectFocused(heading);
    await expect(page).toHaveTitle('Pindo – Subscription');

    // Without `exact`, names match by part and regardless of case, so "SUBSCRIBE" would also find
    // "UNSUBSCRIBE".
    await tabTo(page, page.getByRole('button', { name: 'SUBSCRIBE', exact: true }));
    await page.keyboard.press('Enter');
    const ok = page.getByRole('button', { name: 'OK' });
    await expectShowing(ok);
    await expectFocused(ok);
    await page.keyboard.press('Enter');
    await expectShowing(page.getByRole('button', { name: 'UNSUBSCRIBE' }));
    // The "OK" button goes away with its panel, so the heading takes the focus, and the next run
    // of Tabs starts from there.
    await expectFocused(heading);
    await tabTo(page, page.getByRole('button', { name: 'UNSUBSCRIBE' }));
    await page.keyboard.press('Enter');
    const sure = page.getByRole('heading', { name: 'Are you sure?' });
    await expectShowing(sure);
    // The question gets the focus rather than one of its answers, so "Yes" has to be reached by
    // Tab before Enter can confirm.
    await expectFocused(sure);
    await tabTo(page, page.getByRole('button', { name: 'Yes' }));
    await page.keyboard.press('Enter');
    await expectShowing(page.getByRole('button', { name: 'SUBSCRIBE', exact: true }));
    await expectFocused(heading);
  });

  test('the reset panel\'s "OK" leaves the focus on the form it gives back', async ({ page }) => {
    const member = await createMember();
    await openSignIn(page);
    await page.getByRole('button', { name: 'Forgot Password' }).focus();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: 'Forgot Password?' });
    await expectShowing(heading);
    await expectFocused(heading);
    await page.getByRole('textbox', { name: 'Email Address' }).fill(member.email);
    await page.getByRole('button', { name: 'Request New Password' }).focus();
    await page.keyboard.press('Enter');
    const ok = page.getByRole('button', { name: 'OK' });
    await expectShowing(ok);
    await expectFocused(ok);
    await page.keyboard.press('Enter');
    // Waits until the button that had the focus is gone; checked earlier, the focus would still be
    // on it and the test below would pass without proving anything.
    await expect(ok).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement === document.body))
      .toBe(false);
  });

  test('the tab rows move by the arrow keys', async ({ page }) => {
    await signedInDemo(page);
    const home = page.getByRole('tab', { name: 'Home' });
    await home.focus();
    await page.keyboard.press('ArrowRight');
    const myOrders = page.getByRole('tab', { name: 'My Orders' });
    await expectFocused(myOrders);
    // The main bar opens a tab only on Enter: the bookings are not asked for by an arrow.
    await expect(home).toHaveAttribute('aria-selected', 'true');
    // The first ArrowLeft undoes the ArrowRight and returns to Home; the second goes on from Home
    // to FAQ.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expectFocused(page.getByRole('tab', { name: 'FAQ' }));
    const ring = await page
      .getByRole('tab', { name: 'FAQ' })
      .evaluate((el) => getComputedStyle(el).outlineWidth);
    // The width is read while FAQ has the focus from a key press, so it is the focus ring that is
    // measured.
    expect(ring).toBe('3px');

    await myOrders.focus();
    await page.keyboard.press('Enter');
    // Once the bookings are in and the loading overlay has given the focus back.
    await expectShowing(page.getByText('Booking ID : 1001'));
    await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
    await expectFocused(myOrders);
    const upcoming = page.getByRole('tab', { name: 'Upcoming' });
    await expect(upcoming).toHaveAttribute('aria-selected', 'true');
    await upcoming.focus();
    await page.keyboard.press('ArrowRight');
    const past = page.getByRole('tab', { name: 'Past Events' });
    await expectFocused(past);
    // Unlike the main bar, this inner row selects a tab as soon as an arrow reaches it, with no
    // Enter.
    await expect(past).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: 'Past Events' })).toBeInViewport({
      ratio: 1,
    });
    // Switching between the inner tabs stays on the same screen, so the title must not change.
    await expect(page).toHaveTitle('Pindo – My Orders');
  });
});
