/*
 * Checks the newsletter screen against both what it shows and what the portal has stored for the
 * member. The tests take a fresh member to the screen, press its buttons, and tell the two forms
 * apart by their status sentences. The member's credentials are kept, so a test can also ask the
 * portal directly or change the subscription behind the app's back. Recorders and response waiters
 * are started before the presses they observe.
 */
import type { Page } from '@playwright/test';
import {
  collectedEvents,
  expectAccessible,
  openDrawer,
  portalProfile,
  recordBodies,
  shot,
} from './account_helpers';
import { appUrl, expect, expectShowing, portalUrl, test, usageEvents } from './fixtures';
import { createMember, signIn, type Member } from './member_fixtures';

/**
 * These sentences tell the tests which form is on show. Neither contains the other, so a match
 * cannot mean both, and they have to follow the screen's wording letter for letter.
 */
const notSubscribed = 'Your email address is not subscibed to our newsletter.';
const subscribed = 'Your email address has been SUBSCRIBED to our newsletter.';

/**
 * Makes a new member on every call, so a test starts unsubscribed and no other test's changes
 * reach it. The member is returned because later checks need the email and password.
 */
async function openSubscription(page: Page): Promise<Member> {
  const member = await createMember();
  await page.goto(appUrl());
  await signIn(page, member.email, member.password);
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Subscription' }).click();
  await expect(page).toHaveURL(/\/subscribe$/);
  await expectShowing(page.getByRole('heading', { name: 'Subscription' }));
  return member;
}

/**
 * Signs in to the portal with the member's own credentials and reads the stored flag,
 * independently of what the app displays.
 */
const isSubscribed = async (m: Member) => (await portalProfile(m.email, m.password)).isSubscribed;

test.describe('newsletter', () => {
  test('subscribes and unsubscribes, the profile agreeing at each step', async ({ page }) => {
    const member = await openSubscription(page);
    // Started before any button is pressed. The list fills as requests leave, so the same variable
    // is empty at the confirmation and holds one body after "Yes".
    const unsubscribes = recordBodies(page, '/user/unsubscribe');
    await expect(page.getByText(notSubscribed)).toBeVisible();
    await expect(
      page.getByText('Pindo will send latest news and promotion if you join our newsletter.'),
    ).toBeVisible();
    await shot(page, 'subscribe_not_subscribed');
    await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');

    // Without the exact match this name would also find "UNSUBSCRIBE", which contains it once case
    // is ignored.
    await page.getByRole('button', { name: 'SUBSCRIBE', exact: true }).click();
    const thanks = page.getByRole('region', { name: 'Success!' });
    await expectShowing(thanks.getByRole('heading', { name: 'Success!' }));
    await expect(thanks).toContainText('Thank you for your subscription.');
    // Asked before "OK" is pressed: the first press already subscribes, and the panel merely
    // reports it.
    expect(await isSubscribed(member)).toBe(true);
    await shot(page, 'subscribe_thank_you');
    await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');

    await thanks.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText(subscribed)).toBeVisible();
    await expect(
      page.getByText('Pindo will send latest news and promotion to you from time to time.'),
    ).toBeVisible();
    await shot(page, 'subscribe_subscribed');

    // "UNSUBSCRIBE" only asks; nothing is sent until "Yes".
    await page.getByRole('button', { name: 'UNSUBSCRIBE' }).click();
    const confirm = page.getByRole('region', { name: 'Are you sure?' });
    await expectShowing(confirm.getByRole('heading', { name: 'Are you sure?' }));
    await expect(confirm).toContainText(
      'You will no longer receive update from Pindo if you unsubscribe.',
    );
    // A one-entry list means exactly one button in the panel, not just that "Yes" is among them.
    await expect(confirm.getByRole('button')).toHaveText(['Yes']);
    expect(unsubscribes).toEqual([]);
    expect(await isSubscribed(member)).toBe(true);
    await shot(page, 'subscribe_confirm');
    await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');

    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText(notSubscribed)).toBeVisible();
    // Compared as raw text: one request, whose body holds the email and nothing else.
    expect(unsubscribes).toEqual([JSON.stringify({ email: member.email })]);
    expect(await isSubscribed(member)).toBe(false);
    expect(await usageEvents(page)).toContain('Unsubscribed');
    expect(await usageEvents(page)).toContain('Subscribe Clicked');
    // Polled because collected events may arrive later than the screen changes.
    await expect.poll(collectedEvents).toContain('Unsubscribed');
  });

  test('"Email is already subscribed" moves to the subscribed form silently', async ({ page }) => {
    const member = await openSubscription(page);
    // The app must have settled on the unsubscribed form before the outside change, or it could
    // load the new state and never offer the button.
    await expect(page.getByText(notSubscribed)).toBeVisible();
    // Subscribed elsewhere meanwhile.
    const signInRes = await fetch(`${portalUrl()}/api/v1/user/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: member.email, password: member.password }),
    });
    const { token } = ((await signInRes.json()) as { result: { token: string } }).result;
    await fetch(`${portalUrl()}/api/v1/user/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ email: member.email }),
    });
    // The ending "/user/subscribe" does not fit "/user/unsubscribe", so the two calls cannot be
    // confused.
    const answered = page.waitForResponse((r) => r.url().endsWith('/user/subscribe'));
    await page.getByRole('button', { name: 'SUBSCRIBE', exact: true }).click();
    // The refusal is real, yet the screen treats it as the wanted state already reached: no
    // thank-you panel and no error.
    expect((await answered).status()).toBe(400);
    await expect(page.getByText(subscribed)).toBeVisible();
    await expect(page.getByRole('region', { name: 'Success!' })).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a failed unsubscription shows the message and keeps the subscribed form', async ({
    page,
  }) => {
    await openSubscription(page);
    await page.getByRole('button', { name: 'SUBSCRIBE', exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    // The request still goes to the portal; its response supplies the headers, while the status
    // and body given here replace its own. The app is thus told of a failure whatever the portal
    // did, so the stored flag is not checked in this test.
    await page.route('**/api/v1/user/unsubscribe', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Newsletter is resting', code: 400 }),
      });
    });
    await page.getByRole('button', { name: 'UNSUBSCRIBE' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Newsletter is resting' }),
    ).toBeVisible();
    await expect(page.getByText(subscribed)).toBeVisible();
    // The usage event belongs to a successful unsubscription, so a failed one must not record it.
    expect(await usageEvents(page)).not.toContain('Unsubscribed');
  });

  test('opened before the profile has loaded, it loads it and shows the right form', async ({
    page,
  }) => {
    // Does not use openSubscription, which arrives through the drawer of a running app; this test
    // needs the screen to be the first thing a fresh page load opens.
    const member = await createMember();
    await page.goto(appUrl());
    await signIn(page, member.email, member.password);
    // Reopened from its address alone, the screen has no profile to start from.
    await page.goto(`${appUrl()}/subscribe`);
    await expectShowing(page.getByRole('heading', { name: 'Subscription' }));
    await expect(page.getByText(notSubscribed)).toBeVisible();
  });
});
