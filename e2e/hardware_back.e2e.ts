/*
 * Presses Back in the running app and checks what one press undoes: a toast, a dialog, the drawer,
 * a pushed screen, a tab change, or the app itself. Before a page loads, an init script plants two
 * markers on `window`: a flag that a `backbutton` listener exists, and a count of `pindoleaveapp`
 * events. `pressBack` waits for the flag and then dispatches the event. The tests await the
 * visible result and read the count through `leftApp`, where 0 means the app was not left.
 */
import type { Locator, Page } from '@playwright/test';
import { openDrawer } from './account_helpers';
import { test, expect, appUrl, expectShowing } from './fixtures';
import { createMember, failSignIn, openSignIn, signIn } from './member_fixtures';

/**
 * The device's Back key, as the phone shells deliver it: a `backbutton` event on the document,
 * which Ionic turns into its prioritised back-button event. Ionic listens for it only inside the
 * phone shells, so these tests switch its own setting on before the app loads.
 */

declare global {
  // Both live in the page, not in the test process, so the tests reach them through `evaluate` or
  // `waitForFunction`. A new document starts them over, as the init script runs again there.
  interface Window {
    __pindoLeftApp?: number;
    __pindoBackKeyLive?: boolean;
  }
}

// The script is registered before a test's first `goto`, so it runs ahead of the app's own
// scripts. Added later, it would miss the listener Ionic registers.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { hardwareBackButton: true } };
    window.__pindoLeftApp = 0;
    // Ionic starts listening for the key once the page is first idle, which on a busy machine
    // can come after the first cards: a press before that reaches no one (on a phone the system
    // handles it). The tests press only once the listener is there.
    const listen = document.addEventListener;
    // Every listener added to the document after this passes through the wrapper, so it hands on
    // `this` and the arguments unchanged. The flag goes up just before the real call, but in the
    // same synchronous turn, so a waiting test cannot see the flag without the listener.
    document.addEventListener = function (
      this: Document,
      ...args: Parameters<Document['addEventListener']>
    ) {
      if (args[0] === 'backbutton') window.__pindoBackKeyLive = true;
      return listen.apply(this, args);
    } as Document['addEventListener'];
    // In a browser, leaving the app is announced on the document.
    document.addEventListener('pindoleaveapp', () => {
      window.__pindoLeftApp = (window.__pindoLeftApp ?? 0) + 1;
    });
  });
});

/**
 * Times out, failing the test, if no `backbutton` listener is ever added.
 */
const backKeyLive = (page: Page) => page.waitForFunction(() => window.__pindoBackKeyLive === true);

async function pressBack(page: Page): Promise<void> {
  await backKeyLive(page);
  // The listeners run before `dispatchEvent` returns, but a closing animation or page change may
  // end later, so callers follow with assertions that retry.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * A single read that does not wait. Expecting 1 therefore needs `expect.poll`, and expecting 0
 * proves something once the effect of the press has been awaited.
 */
const leftApp = (page: Page) => page.evaluate(() => window.__pindoLeftApp ?? 0);

const home = (page: Page) => page.getByRole('region', { name: 'Past Events' });
const faq = (page: Page) => page.getByRole('heading', { name: 'Frequently Asked Question' });
/**
 * The heading may hold more than the event name, such as the performer in front of it, so part of
 * the name is enough.
 */
const eventTitle = (page: Page) =>
  page.getByRole('heading', { level: 1, name: 'Jazz by the Bay', exact: false });

async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl());
  // A card on screen means the list has loaded, so a later press is not mixed up with the first
  // load.
  await expectShowing(home(page).getByRole('button').first());
}

async function openEvent(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('.event-card').filter({ hasText: 'Jazz by the Bay' }).first().click();
  await expectShowing(eventTitle(page));
}

/** Back once: `after` shows, and the app was not left. */
async function backTo(page: Page, after: Locator): Promise<void> {
  await pressBack(page);
  await expectShowing(after);
  // Read after `after` shows: by then the press has had its effect, so a 0 is not just an early
  // reading.
  expect(await leftApp(page)).toBe(0);
}

test.describe('the device Back key', () => {
  test('on Home leaves the app and changes nothing on screen', async ({ page, consoleErrors }) => {
    await openHome(page);
    const url = page.url();
    await pressBack(page);
    // The count must be exactly 1; one press announced twice would fail here.
    await expect.poll(() => leftApp(page)).toBe(1);
    await expectShowing(home(page));
    expect(page.url()).toBe(url);
    expect(consoleErrors).toEqual([]);
  });

  test('on another tab goes to Home, and from Home leaves', async ({ page }) => {
    await openHome(page);
    await page.getByRole('tab', { name: 'FAQ' }).click();
    await expectShowing(faq(page));
    await backTo(page, home(page));
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await pressBack(page);
    await expect.poll(() => leftApp(page)).toBe(1);
  });

  // Three layers deep: Home, the FAQ tab, then About Pindo pushed over it. The first Back uncovers
  // FAQ, the second changes the tab to Home, and neither leaves the app.
  test('pops a pushed screen, then the tab under it stays', async ({ page }) => {
    await openHome(page);
    await page.getByRole('tab', { name: 'FAQ' }).click();
    await expectShowing(faq(page));
    await openDrawer(page).then((d) => d.getByRole('button', { name: 'About Pindo' }).click());
    await expectShowing(page.getByRole('heading', { name: 'About Pindo', level: 1 }));
    await backTo(page, faq(page));
    await backTo(page, home(page));
  });

  test('closes the open drawer first', async ({ page }) => {
    await openHome(page);
    const drawer = await openDrawer(page);
    await pressBack(page);
    await expect(drawer).toBeHidden();
    await expectShowing(home(page));
    expect(await leftApp(page)).toBe(0);
  });

  test('closes the drawer when pressed while it still slides open', async ({ page }) => {
    await openHome(page);
    // This test dispatches the event itself instead of through `pressBack`, so it has to wait for
    // the listener on its own.
    await backKeyLive(page);
    // The press lands the moment the slide begins, long before the drawer counts as open.
    await page.evaluate(() => {
      // Watching from inside the page avoids a round trip to the test, during which the slide
      // could finish. The observer disconnects before it dispatches, so class changes caused by
      // the press cannot trigger a second one.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('ion-menu.show-menu')) return;
        seen.disconnect();
        document.dispatchEvent(new Event('backbutton'));
        document.body.dataset.pressedDuringSlide = 'yes';
      });
      seen.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.getByRole('button', { name: 'Menu' }).last().click();
    const drawer = page.getByRole('navigation', { name: 'menu', exact: true }).last();
    // Awaited before the hidden check, because a drawer that has not begun to open is hidden too
    // and would pass.
    await expect(page.locator('body')).toHaveAttribute('data-pressed-during-slide', 'yes');
    await expect(drawer).toBeHidden();
    await expectShowing(home(page));
    expect(await leftApp(page)).toBe(0);
  });

  test('closes the seat map dialog first, then pops the event page', async ({ page }) => {
    await openEvent(page);
    const dialog = page.getByRole('dialog', { name: 'Seat map' });
    await page.getByRole('button', { name: 'Seat map' }).click();
    await expect(dialog).toBeVisible();
    await pressBack(page);
    // The dialog must be gone from the document, and the event title must still show: one press
    // may not take both layers.
    await expect(dialog).toHaveCount(0);
    await expectShowing(eventTitle(page));
    await backTo(page, home(page));
  });

  test('closes a toast first, then pops the screen under it', async ({ page }) => {
    await openHome(page);
    await openSignIn(page);
    const toast = await failSignIn(page);
    await pressBack(page);
    await expect(toast).toHaveCount(0);
    // Had the toast gone by itself before the press, Back would have popped this screen, and this
    // check would fail.
    await expectShowing(page.getByRole('heading', { name: 'Log in' }));
    await backTo(page, home(page));
  });

  test('does nothing while the loading overlay shows', async ({ page }) => {
    await openSignIn(page);
    let release = () => {};
    // The promise callback runs at once, so `release` is the real resolver before the route can
    // use it. Until it is called, the sign-in request hangs and the overlay stays up.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/user/sign-in', async (route) => {
      await held;
      await route.continue();
    });
    // Not awaited here: the toast depends on the held answer, so waiting for it before `release()`
    // would block the test.
    const toast = failSignIn(page);
    const overlay = page.getByRole('dialog', { name: 'loading' });
    await expect(overlay).toBeVisible();
    await pressBack(page);
    await pressBack(page);
    release();
    // The answer still reaches the sign-in screen, which was neither popped nor left.
    await toast;
    await expect(overlay).toBeHidden();
    await expectShowing(page.getByRole('heading', { name: 'Log in' }));
    expect(await leftApp(page)).toBe(0);
  });

  test('closes the account deletion dialog first, keeping the profile', async ({ page }) => {
    // A member of its own keeps the deletion dialog away from the demo accounts that parallel
    // tests share.
    const member = await createMember();
    await signIn(page, member.email, member.password);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const deleteButton = page.getByRole('button', { name: 'Delete Account' });
    await expectShowing(deleteButton);
    await deleteButton.click();
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeVisible();
    await pressBack(page);
    await expect(dialog).toBeHidden();
    await expectShowing(deleteButton);
    expect(await leftApp(page)).toBe(0);
    // Profile is a tab: the next Back goes to Home.
    await backTo(page, home(page));
  });

  test('pops the ticket pager of a booking back to My Orders', async ({ page }) => {
    await signIn(page, 'demo@pindo.example', 'Demo#Pass1');
    await page.getByRole('tab', { name: 'My Orders' }).click();
    const orders = page.getByRole('region', { name: 'My Orders' });
    const booking = orders.getByRole('listitem').filter({ hasText: 'Booking ID : 1001' });
    await expectShowing(booking);
    await booking.getByRole('button').click();
    await expectShowing(page.getByRole('region', { name: 'Tickets' }));
    // The pager lies over the My Orders tab, so the first Back shows the booking row again and the
    // second goes to Home.
    await backTo(page, booking);
    await backTo(page, home(page));
  });
});
