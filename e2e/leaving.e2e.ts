import type { Locator, Page } from '@playwright/test';
import { openDrawer, portalProfile } from './account_helpers';
import { appUrl, expect, expectShowing, test } from './fixtures';
import { createMember, openSignIn, signIn, type Member } from './member_fixtures';

/**
 * Every screen can be left inside the app however it was reached: by its address (a link), by a
 * reload, or by the browser's Forward. Each lands on the tab the screen belongs to, and a screen
 * with a drawer shows the member's own drawer, name included, whichever way it came.
 */

type Arrival = 'address' | 'reload' | 'forward';
const arrivals: readonly Arrival[] = ['address', 'reload', 'forward'];

type Tab = 'Home' | 'My Orders' | 'Profile' | 'FAQ';

interface Screen {
  readonly name: string;
  /** Who is signed in: a fresh member, the demo member (who has bookings), or nobody. */
  readonly who: 'member' | 'demo' | 'nobody';
  /** Opens the screen inside the app, from the shell; returns its address. */
  readonly open: (page: Page) => Promise<void>;
  readonly shows: (page: Page) => Locator;
  /** The tab Back or Close lands on with nothing under the screen. */
  readonly tab: Tab;
  /** The account screens have a Close control and no drawer. */
  readonly leave: 'back' | 'close';
  /** The screen it is opened over inside the app, when that is not the shell. */
  readonly over?: (page: Page) => Locator;
}

const pastCard = (page: Page) =>
  page
    .getByRole('region', { name: 'Past Events' })
    .getByRole('button', { name: /Opera Under Stars/ });

async function drawerEntry(page: Page, entry: string): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: entry }).click();
}

const screens: readonly Screen[] = [
  {
    name: 'About',
    who: 'member',
    open: (page) => drawerEntry(page, 'About Pindo'),
    shows: (page) => page.getByRole('heading', { name: 'About Pindo', level: 1 }),
    tab: 'Home',
    leave: 'back',
  },
  {
    name: 'Subscription',
    who: 'member',
    open: (page) => drawerEntry(page, 'Subscription'),
    shows: (page) => page.getByRole('heading', { name: 'Subscription' }),
    tab: 'Home',
    leave: 'back',
  },
  {
    name: 'Update Password',
    who: 'member',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Update Password' }).click();
    },
    shows: (page) => page.getByRole('heading', { name: 'Update Password' }),
    tab: 'Profile',
    leave: 'back',
  },
  {
    name: 'event',
    who: 'member',
    open: (page) => pastCard(page).click(),
    shows: (page) =>
      page.getByRole('heading', { level: 1, name: 'Soprano Mei Lin Opera Under Stars' }),
    tab: 'Home',
    leave: 'back',
  },
  {
    name: 'order detail',
    who: 'demo',
    open: async (page) => {
      await page.getByRole('tab', { name: 'My Orders' }).click();
      await page
        .getByRole('listitem')
        .filter({ hasText: 'Booking ID : 1001' })
        .getByRole('button')
        .click();
    },
    shows: (page) => page.getByRole('region', { name: 'Booking summary' }),
    tab: 'My Orders',
    leave: 'back',
  },
  {
    name: 'sign-in',
    who: 'nobody',
    open: (page) => page.getByRole('tab', { name: 'Profile' }).click(),
    shows: (page) => page.getByRole('heading', { name: 'Log in' }),
    tab: 'Home',
    leave: 'close',
  },
  {
    name: 'sign-up',
    who: 'nobody',
    open: async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'Sign up here.' }).click();
    },
    shows: (page) => page.getByRole('heading', { name: 'Sign up' }),
    tab: 'Home',
    leave: 'close',
    over: (page) => page.getByRole('heading', { name: 'Log in' }),
  },
  {
    name: 'password reset',
    who: 'nobody',
    open: async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'Forgot Password' }).click();
    },
    shows: (page) => page.getByRole('heading', { name: 'Forgot Password?' }),
    tab: 'Home',
    leave: 'close',
    over: (page) => page.getByRole('heading', { name: 'Log in' }),
  },
];

const demo = { email: 'demo@pindo.example', password: 'Demo#Pass1' };

async function signInAs(page: Page, who: Screen['who']): Promise<string | null> {
  await page.goto(appUrl());
  if (who === 'nobody') {
    await expectShowing(pastCard(page));
    return null;
  }
  let member: Pick<Member, 'email' | 'password'> & { firstName?: string } = demo;
  if (who === 'member') member = await createMember({ firstName: 'Noor' });
  await signIn(page, member.email, member.password);
  if (member.firstName) return member.firstName;
  return String((await portalProfile(member.email, member.password)).firstName ?? '');
}

/** The drawer of the page on top is the signed-in member's, under their first name. */
async function expectMembersDrawer(page: Page, firstName: string): Promise<void> {
  const drawer = await openDrawer(page);
  await expect(drawer.getByText(firstName, { exact: true })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Log out' })).toBeVisible();
  // A tap beside the panel closes the drawer; the menu lets it pass until its slide has ended.
  const menu = page.locator('ion-menu.show-menu');
  await expect(async () => {
    await menu.locator('ion-backdrop').click({ position: { x: 10, y: 300 } });
    await expect(menu).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

/** Opens the screen inside the app, then reaches it again the given way. */
async function arrive(page: Page, screen: Screen, how: Arrival): Promise<void> {
  await screen.open(page);
  await expectShowing(screen.shows(page));
  const address = page.url();
  if (how === 'address') {
    await page.goto('about:blank');
    await page.goto(address);
  } else if (how === 'reload') {
    await page.reload();
  } else {
    await page.goBack();
    await expectShowing(screen.over?.(page) ?? page.getByRole('tablist', { name: 'Main' }));
    await page.goForward();
  }
  await expect(page).toHaveURL(address);
  await expectShowing(screen.shows(page));
}

async function leave(page: Page, screen: Screen): Promise<void> {
  const control = page.getByRole('button', { name: screen.leave === 'back' ? 'Back' : 'Close' });
  await control.last().click();
}

test.describe('every screen can be left', () => {
  for (const screen of screens) {
    for (const how of arrivals) {
      test(`${screen.name}, reached by ${how}, leads back to ${screen.tab}`, async ({ page }) => {
        const firstName = await signInAs(page, screen.who);
        await arrive(page, screen, how);
        if (firstName !== null) await expectMembersDrawer(page, firstName);
        await leave(page, screen);
        // Reached by Forward, the screen it was opened over is still under it.
        if (how === 'forward' && screen.over) {
          await expectShowing(screen.over(page));
          await page.getByRole('button', { name: 'Close' }).last().click();
        }
        await expectShowing(page.getByRole('tablist', { name: 'Main' }));
        await expect(page.getByRole('tab', { name: screen.tab })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        if (firstName !== null) await expectMembersDrawer(page, firstName);
      });
    }
  }
});

test.describe('an address that names nothing the screen can show', () => {
  const cases = [
    ['an unknown event', '/event?id=999999', 'This event is no longer available.', 'Home'],
    [
      'an event id that is no number',
      '/event?id=abc',
      'This event is no longer available.',
      'Home',
    ],
    ['an unknown booking', '/order-detail?id=abc', 'This booking is not available.', 'My Orders'],
    // Another member's booking: the demo member's 1001 is not the fresh member's.
    [
      'another member’s booking',
      '/order-detail?id=1001',
      'This booking is not available.',
      'My Orders',
    ],
  ] as const;
  for (const [name, path, message, tab] of cases) {
    test(`${name} says so and shows ${tab}`, async ({ page }) => {
      const member = await createMember();
      await page.goto(appUrl());
      await signIn(page, member.email, member.password);
      await page.goto(appUrl() + path);
      await expect(page.getByRole('alert').filter({ hasText: message })).toHaveCount(1);
      await expectShowing(page.getByRole('tablist', { name: 'Main' }));
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    });
  }
});

test('the sign-up screen opened by its address: its "Log in" leads to the shell', async ({
  page,
}) => {
  await page.goto(appUrl() + '/signup');
  await expectShowing(page.getByRole('heading', { name: 'Sign up' }));
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expectShowing(page.getByRole('tablist', { name: 'Main' }));
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});
