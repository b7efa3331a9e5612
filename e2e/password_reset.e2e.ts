/*
 * Checks the password-reset screen: its look, the whole way from asking for a mail to signing in
 * with the new password, the input rules, and a refused request. `openReset` brings each test to
 * the form through the sign-in screen. Where a state between tap and answer matters, a route
 * handler holds the request until the test calls `release`. The full run creates its own member,
 * so the changed password affects no shared account.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './account_helpers';
import { test, expect, expectShowing, usageEvents } from './fixtures';
import { createMember, latestMailLink, openSignIn, signInHere } from './member_fixtures';

async function openReset(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  await expectShowing(page.getByRole('heading', { name: 'Forgot Password?' }));
}

/**
 * Name matching ignores case, so the sign-in form's "Email address" would fit as well; `getByRole`
 * skips hidden elements, which keeps that page out once it is hidden.
 */
const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email Address' });
const requestButton = (page: Page) => page.getByRole('button', { name: 'Request New Password' });

test.describe('password-reset screen', () => {
  test('shows the form, with no serious accessibility faults; it sends no view event', async ({
    page,
  }) => {
    await openReset(page);
    await expect(
      page.getByText(
        'We will send a link to your registered email address to reset your password.',
      ),
    ).toBeVisible();
    await expect(emailField(page)).toHaveAttribute('placeholder', 'Enter Email address');
    await expect(page.getByRole('link')).toHaveText(['Term of Use', 'Privacy Policy']);
    // With 0 digits the height may differ from 50 by less than 0.5: 49.6 passes, 49.4 does not. A
    // button without a box gives undefined and fails.
    expect((await requestButton(page).boundingBox())?.height).toBeCloseTo(50, 0);
    await page.screenshot({ path: 'e2e/.out/shots/reset.png' });
    await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');
    // Sign-in and reset have both been opened by now, yet the list still holds only the entry for
    // Home.
    expect(await usageEvents(page)).toEqual(['Home Screen']);
  });

  test('a member resets the password by mail and signs in with the new one', async ({
    page,
    context,
  }) => {
    const member = await createMember();
    await openReset(page);
    // Typed with blanks around it: trimmed in the field before it is checked and sent.
    await emailField(page).fill(`  ${member.email}   `);
    // The Promise executor runs at once, so `release` is the real resolver before any request
    // arrives; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v1/user/request-password-reset**', async (route) => {
      // The browser sends the real request only after its preflight is answered, so the preflight
      // must not be held.
      if (route.request().method() !== 'OPTIONS') await held;
      await route.continue();
    });
    // Starts listening before the tap, since a request sent before the wait began would be missed.
    const sent = page.waitForRequest((r) => r.url().includes('/user/request-password-reset'));
    await requestButton(page).click();
    expect(new URL((await sent).url()).searchParams.get('email')).toBe(member.email);
    // Read while the answer is still held, so the form cannot yet have given way to the sent
    // panel.
    await expect(emailField(page)).toHaveValue(member.email);
    release();
    const panel = page.getByRole('region', { name: 'Request Sent!' });
    await expectShowing(panel);
    await expect(panel.getByText('Kindly check your email to reset your password.')).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/shots/reset_sent.png' });
    await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');
    await panel.getByRole('button', { name: 'OK' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Log in' }));

    // The mail's link opens the portal's page, where the member sets a new password.
    const web = await context.newPage();
    // The address is fresh, so the latest reset mail can only come from this request. The helper
    // polls until it arrives.
    await web.goto(await latestMailLink(member.email, 'password-reset'));
    // The app's sign-up rule holds here too, and the page says which part a password misses.
    await web.getByLabel('New password').fill('abcdefgh');
    await web.getByRole('button', { name: 'Set new password' }).click();
    await expect(
      web.getByText('Password must contain at least one uppercase letter.'),
    ).toBeVisible();
    await web.getByLabel('New password').fill('Fresh#Pass2');
    await web.getByRole('button', { name: 'Set new password' }).click();
    await expect(web.getByText('Your password has been changed.')).toBeVisible();
    await web.close();

    // OK left the first page on the sign-in screen, so the form can be filled without opening it
    // again.
    await signInHere(page, member.email, 'Fresh#Pass2');
  });

  // Blanks alone count as empty because the field is trimmed first. The last address has an @ but
  // no dot after it, and is still refused.
  const rules = [
    ['', 'This field cannot be empty.'],
    ['   ', 'This field cannot be empty.'],
    ['member@localhost', 'This field requires a valid email address.'],
  ] as const;
  for (const [typed, message] of rules) {
    test(`"${typed}" shows "${message}" and sends nothing`, async ({ page }) => {
      let sent = 0;
      // Attached before the screen opens, so a request sent at any point of the test is counted.
      page.on('request', (r) => {
        if (r.url().includes('/user/request-password-reset')) sent += 1;
      });
      await openReset(page);
      await emailField(page).fill(typed);
      await requestButton(page).click();
      await expect(emailField(page)).toHaveAccessibleDescription(message);
      expect(sent).toBe(0);
    });
  }

  test('an address longer than 45 characters cannot be typed', async ({ page }) => {
    await openReset(page);
    await emailField(page).pressSequentially(`${'c'.repeat(40)}@pindo.example`);
    await expect(emailField(page)).toHaveValue(`${'c'.repeat(40)}@pind`);
  });

  test('a refused request shows the message under "Loading"; the form stays and can be sent again', async ({
    page,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    await page.route('**/api/v1/user/request-password-reset**', async (route) => {
      // Returns before the counter, so a preflight does not use up the one refused call.
      if (route.request().method() === 'OPTIONS') return route.continue();
      calls += 1;
      // Only the first call is answered here, with a 400 once released; the second goes on to the
      // portal and can succeed.
      if (calls === 1) {
        await held;
        return route.fulfill({
          status: 400,
          json: { success: false, message: 'Too many requests, try later' },
        });
      }
      return route.continue();
    });
    await openReset(page);
    await emailField(page).fill('someone@pindo.example');
    await requestButton(page).click();
    // The dialog is checked and pictured before `release`, while the pending answer keeps it open.
    await expect(page.getByRole('dialog', { name: 'Loading' })).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/shots/reset_loading.png' });
    release();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Too many requests, try later' }),
    ).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
    await expect(emailField(page)).toHaveValue('someone@pindo.example');
    // The address is still in the field, so it is sent again without retyping.
    await requestButton(page).click();
    await expectShowing(page.getByRole('region', { name: 'Request Sent!' }));
  });
});
