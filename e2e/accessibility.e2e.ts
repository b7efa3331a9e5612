/*
 * Brings the app into a series of named screen states and checks each one with axe and against the
 * accessibility tree Chromium gives a screen reader. One test is generated per entry of `states`:
 * its `reach` function navigates there and waits for something typical of that state, and only
 * then is the page scanned as it stands. The functions ahead of the table build on one another, so
 * an order or profile state signs in first and a deeper state continues from a shallower one. Each
 * test also leaves a tree dump and a screenshot under e2e/.out, named after its state.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openDrawer, readerTree } from './account_helpers';
import { appUrl, expect, expectShowing, holdRequests, test } from './fixtures';
import { createMember, openSignIn, signIn } from './member_fixtures';

/**
 * The order states rely on this account holding booking 1001, which `myOrders` waits for.
 */
const demo = { email: 'demo@pindo.example', password: 'Demo#Pass1' };

/** The rules of WCAG 2.2 at levels A and AA, as axe-core tags them. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Every axe violation of the WCAG A and AA rules on the page as it is now, whatever its impact,
 * and the accessibility tree a screen reader is given, kept beside the test's other output.
 */
async function expectNoViolations(page: Page, state: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  await mkdir('e2e/.out/aria', { recursive: true });
  // Each run of non-word characters becomes one underscore, so "sign-in" is written as
  // sign_in.txt. Two states whose names differ only in punctuation or spacing would overwrite each
  // other's output.
  const file = `e2e/.out/aria/${state.replaceAll(/\W+/g, '_')}`;
  await writeFile(`${file}.txt`, (await readerTree(page)).join('\n'));
  await page.screenshot({ path: `e2e/.out/shots/a11y_${state.replaceAll(/\W+/g, '_')}.png` });
  // Comparing readable strings with an empty list makes a failure print the rule, its impact and
  // the elements concerned. The tree and the screenshot are already on disk by then, so a failing
  // state can be inspected.
  expect(
    result.violations.map(
      (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target).join(' | ')}`,
    ),
  ).toEqual([]);
}

async function homeSignedOut(page: Page): Promise<void> {
  await page.goto(appUrl());
  // Several buttons may carry this name, and an assertion on a locator that matches more than one
  // element throws, hence `last()`.
  await expectShowing(page.getByRole('button', { name: /Starlight Symphony/ }).last());
  // The banner's code comes after the first cards.
  await expect(page.locator('.event-carousel .swiper-slide-active')).toBeVisible();
}

async function signedInDemo(page: Page): Promise<void> {
  await signIn(page, demo.email, demo.password);
  await expectShowing(page.getByRole('heading', { name: 'Upcoming Events' }));
}

async function myOrders(page: Page): Promise<void> {
  await signedInDemo(page);
  await page.getByRole('tab', { name: 'My Orders' }).click();
  await expectShowing(page.getByText('Booking ID : 1001'));
}

async function subscription(page: Page): Promise<void> {
  // A new member for every call keeps the subscription states independent: the SUBSCRIBE click in
  // one of them cannot change what the "not subscribed" state finds.
  const member = await createMember();
  await page.goto(appUrl());
  await signIn(page, member.email, member.password);
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Subscription' }).click();
  await expectShowing(page.getByRole('heading', { name: 'Subscription' }));
}

async function profile(page: Page): Promise<void> {
  await signedInDemo(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expectShowing(page.getByRole('heading', { name: 'Profile', exact: true }));
}

/**
 * The screen states, each reached as a member would. A screen has one top-level heading; over
 * the drawer, the seat map and the loading overlay the screen beneath is out of a reader's reach.
 */
const states: Array<{ name: string; reach: (page: Page) => Promise<void>; headings?: 0 }> = [
  { name: 'home signed out', reach: homeSignedOut },
  { name: 'home signed in', reach: signedInDemo },
  {
    name: 'offline home',
    reach: async (page) => {
      await signedInDemo(page);
      // Set only after signing in, which needs the portal. The pattern covers API calls alone, so
      // the reload still fetches the page itself while its requests for data fail as if the
      // network were gone.
      await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
      await page.reload();
      // One lost network, reported by three listeners: three cards, one of them read out.
      await expect(page.locator('.toast-dialog')).toHaveCount(3);
      await expect(page.getByRole('alert')).toHaveCount(1);
      await expectShowing(page.getByRole('heading', { name: 'Upcoming Events' }));
    },
  },
  {
    name: 'event page',
    reach: async (page) => {
      await homeSignedOut(page);
      await page
        .getByRole('region', { name: 'Upcoming Events' })
        .getByRole('button')
        .first()
        .click();
      await expectShowing(page.getByRole('heading', { name: 'About The Show' }));
    },
  },
  {
    name: 'event seat map',
    headings: 0,
    reach: async (page) => {
      await homeSignedOut(page);
      await page
        .getByRole('region', { name: 'Upcoming Events' })
        .getByRole('button')
        .first()
        .click();
      await page.getByRole('button', { name: 'Seat map' }).click();
      // The description must open with the fixed words, but Category 1 may come anywhere after
      // them, so other categories can be listed before it.
      await expect(page.getByRole('dialog', { name: 'Seat map' })).toHaveAccessibleDescription(
        /^Seating areas by category: .*Category 1: RM/,
      );
    },
  },
  { name: 'sign-in', reach: openSignIn },
  {
    name: 'sign-up',
    reach: async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'Sign up here.' }).click();
      await expectShowing(page.getByRole('heading', { name: 'Sign up' }));
    },
  },
  {
    name: 'password reset',
    reach: async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'Forgot Password' }).click();
      await expectShowing(page.getByRole('heading', { name: 'Forgot Password?' }));
    },
  },
  { name: 'My Orders upcoming', reach: myOrders },
  {
    name: 'My Orders past',
    reach: async (page) => {
      await myOrders(page);
      await page.getByRole('tab', { name: 'Past Events' }).click();
      // A panel that is still sliding in already counts as visible. Ratio 1 waits until all of it
      // is inside the viewport, so the scan does not catch the two tabs halfway.
      await expect(page.getByRole('tabpanel', { name: 'Past Events' })).toBeInViewport({
        ratio: 1,
      });
    },
  },
  {
    name: 'order detail',
    reach: async (page) => {
      await myOrders(page);
      // Narrowing to the list item first makes the click open booking 1001, whatever other orders
      // are listed.
      await page
        .getByRole('listitem')
        .filter({ hasText: 'Booking ID : 1001' })
        .getByRole('button')
        .click();
      await expectShowing(page.getByRole('region', { name: 'Booking summary' }));
      await expect(page.getByRole('button', { name: 'Next ticket' })).toBeVisible();
    },
  },
  { name: 'profile', reach: profile },
  {
    name: 'password change',
    reach: async (page) => {
      await profile(page);
      await page.getByRole('button', { name: 'Update Password' }).click();
      await expectShowing(page.getByRole('heading', { name: 'Update Password' }));
    },
  },
  { name: 'newsletter not subscribed', reach: subscription },
  {
    name: 'newsletter thank-you panel',
    reach: async (page) => {
      await subscription(page);
      // Names match by substring and without regard to case unless `exact` is set, so a plain
      // "SUBSCRIBE" would also match an "UNSUBSCRIBE" button.
      await page.getByRole('button', { name: 'SUBSCRIBE', exact: true }).click();
      await expectShowing(page.getByRole('heading', { name: 'Success!' }));
    },
  },
  {
    name: 'newsletter confirmation panel',
    reach: async (page) => {
      await subscription(page);
      await page.getByRole('button', { name: 'SUBSCRIBE', exact: true }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      // Stops at the question without answering it, since the open confirmation panel is the state
      // to scan.
      await page.getByRole('button', { name: 'UNSUBSCRIBE' }).click();
      await expectShowing(page.getByRole('heading', { name: 'Are you sure?' }));
    },
  },
  {
    name: 'FAQ',
    reach: async (page) => {
      await page.goto(appUrl());
      await page.getByRole('tab', { name: 'FAQ' }).click();
      await expectShowing(page.getByRole('heading', { name: 'Frequently Asked Question' }));
    },
  },
  {
    name: 'About',
    reach: async (page) => {
      await page.goto(appUrl());
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: 'About Pindo' }).click();
      await expectShowing(page.getByRole('heading', { name: 'About Pindo' }));
    },
  },
  {
    name: 'open drawer',
    headings: 0,
    reach: async (page) => {
      await signedInDemo(page);
      // `openDrawer` returns once the panel's right edge has come to rest, so the scan does not
      // run during the slide.
      await openDrawer(page);
    },
  },
  {
    name: 'loading overlay',
    headings: 0,
    reach: async (page) => {
      await signedInDemo(page);
      // The hold has to be in place before the tab is clicked; otherwise the booking list could be
      // answered and the overlay gone before the scan.
      await holdRequests(page, '**/api/v1/user/booking-list');
      await page.getByRole('tab', { name: 'My Orders' }).click();
      await expect(page.getByRole('dialog', { name: 'loading' })).toBeVisible();
    },
  },
];

test.describe('no WCAG A or AA violations', () => {
  // An entry without `headings` expects exactly one top-level heading; the states with something
  // laid over the screen set 0.
  for (const { name, reach, headings = 1 } of states) {
    test(name, async ({ page }) => {
      await reach(page);
      await expectNoViolations(page, name);
      const tree = await readerTree(page);
      // Lines are indented by depth, so they are trimmed first: "    heading[1] Profile" counts,
      // "heading[2] Tickets" does not. The space after the bracket also leaves out a heading with
      // no name, because `readerTree` trims the end of its lines.
      expect(tree.filter((line) => line.trim().startsWith('heading[1] '))).toHaveLength(headings);
    });
  }
});
