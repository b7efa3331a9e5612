/*
 * Drives the password change screen in a browser against the suite's portal. Both tests start from
 * a fresh member signed in and standing on the form, so changing or locking that account touches
 * no other test. The first goes through client-side rules, a refusal by the portal and a success,
 * then proves the result by signing in again. The second locks the account through direct portal
 * calls and checks that the form is refused too.
 */
import type { Page } from '@playwright/test';
import {
  collectedEvents,
  expectAccessible,
  openDrawer,
  portalSignIn,
  recordBodies,
  shot,
} from './account_helpers';
import { appUrl, expect, expectShowing, test, usageEvents } from './fixtures';
import { createMember, signIn } from './member_fixtures';

const green = '#2E9D4F';
const grey = '#9E9E9E';

/**
 * Leaves the page on the form and returns the member, whose password the tests need as the right
 * old one. Waiting for each heading matters because the Profile page's button and the form's share
 * the name "Update Password".
 */
async function openPasswordChange(page: Page) {
  const member = await createMember();
  await page.goto(appUrl());
  await signIn(page, member.email, member.password);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expectShowing(page.getByRole('heading', { name: 'Profile', exact: true }));
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expectShowing(page.getByRole('heading', { name: 'Update Password' }));
  return member;
}

/**
 * Exact matching is needed: "Password" is also part of "Your Old Password" and "Password Confirm",
 * and a loose match would find several fields.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The colour of each condition's check mark, in order. */
const marks = (page: Page) =>
  page
    .locator('.password-conditions__row path')
    .evaluateAll((paths) => paths.map((p) => p.getAttribute('stroke')));

test.describe('password change', () => {
  test('checks its rules, is refused a wrong old password, then changes the password', async ({
    page,
  }) => {
    const member = await openPasswordChange(page);
    // Recording starts before the first press, so the empty checks further down cover each press
    // the form's own rules stop.
    const sent = recordBodies(page, '/user/member-update-password');
    const button = page.getByRole('button', { name: 'Update Password' });
    for (const label of ['Your Old Password', 'Password', 'Password Confirm']) {
      await expect(field(page, label)).toHaveAttribute('type', 'password');
    }
    await expect(page.getByText('Your password must:')).toBeVisible();
    expect(await marks(page)).toEqual([grey, grey, grey, grey]);
    await shot(page, 'password');
    // Ionic keeps earlier pages in the DOM with this class, so the selector limits the check to
    // the page in view.
    await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');

    await button.click();
    for (const message of [
      'Required old password',
      'Please enter new password',
      'Required enter new password again',
    ]) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    expect(sent).toEqual([]);
    await shot(page, 'password_rules');

    // The marks turn green one condition at a time as the new password is typed.
    const steps = [
      ['a', [grey, grey, grey, grey]],
      ['aB', [grey, green, grey, grey]],
      ['aB3', [grey, green, green, grey]],
      ['aB3$', [grey, green, green, grey]],
      ['aB3$/', [grey, green, green, green]],
      ['aB3$/xyz', [green, green, green, green]],
    ] as const;
    for (const [typed, colours] of steps) {
      await field(page, 'Password').fill(typed);
      // The marks are read in one go without waiting, so polling gives the screen time to redraw
      // after typing. "aB3$" leaves the last mark grey since "$" is not an accepted special
      // character; adding "/" turns it green, and the eighth character turns the first.
      await expect.poll(() => marks(page)).toEqual(colours);
    }
    // Typing in the other two fields changes no mark.
    await field(page, 'Your Old Password').fill('x');
    await field(page, 'Password Confirm').fill('aB');
    expect(await marks(page)).toEqual([green, green, green, green]);
    await shot(page, 'password_marks');

    // Long enough, with both cases and a digit, so the special character is the condition left
    // unmet.
    await field(page, 'Password').fill('Abcdefg1$');
    await button.click();
    await expect(
      page.getByText('Password must contain at least one special character (!, @, #, /)'),
    ).toBeVisible();
    // New equals old while the confirmation still holds "aB", so one press must show both
    // messages.
    await field(page, 'Password').fill(member.password);
    await field(page, 'Your Old Password').fill(member.password);
    await button.click();
    await expect(page.getByText('New password cannot same with old password')).toBeVisible();
    await expect(page.getByText('Password not same', { exact: true })).toBeVisible();
    expect(sent).toEqual([]);

    const newPassword = 'Changed#Pass2';
    await field(page, 'Your Old Password').fill('Wrong#Pass1');
    await field(page, 'Password').fill(newPassword);
    await field(page, 'Password Confirm').fill(newPassword);
    await button.click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Old password is incorrect' }),
    ).toBeVisible();
    // A refusal keeps what was typed, so only the old password has to be filled in again below.
    await expect(field(page, 'Password')).toHaveValue(newPassword);
    await shot(page, 'password_refused');

    await field(page, 'Your Old Password').fill(member.password);
    // The wait is set up before the press; started afterwards, it could miss a request already
    // sent.
    const renewed = page.waitForRequest((r) => r.url().endsWith('/user/renew-token'));
    await button.click();
    const panel = page.getByRole('region', { name: 'Success!' });
    await expectShowing(panel.getByRole('heading', { name: 'Success!' }));
    await expect(panel).toContainText('Your password has been updated.');
    await renewed;
    // The second recorded body: sent[0] belongs to the attempt with the wrong old password.
    expect(JSON.parse(sent[1])).toEqual({
      Email: member.email,
      OldPassword: member.password,
      NewPassword: newPassword,
    });
    // toEqual ignores the order of keys, so the order on the wire is checked separately.
    expect(Object.keys(JSON.parse(sent[1]))).toEqual(['Email', 'OldPassword', 'NewPassword']);
    await shot(page, 'password_success');
    await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');

    await panel.getByRole('button', { name: 'OK' }).click();
    for (const label of ['Your Old Password', 'Password', 'Password Confirm']) {
      await expect(field(page, label)).toHaveValue('');
    }
    const events = await usageEvents(page);
    expect(events.filter((e) => e === 'Update Password Screen')).toHaveLength(1);
    // The form was pressed five times: empty, bad special character, same as old, wrong old
    // password, accepted. Presses that sent nothing count as well.
    expect(events.filter((e) => e === 'Update Password Clicked')).toHaveLength(5);
    expect(events.filter((e) => e === 'Update Password Successful')).toHaveLength(1);
    await expect.poll(collectedEvents).toContain('Update Password Successful');

    // Signed out, the old password is refused and the new one works.
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Log out' }).click();
    // Hidden buttons are included because the menu may already have closed; the wait ensures the
    // sign-out has taken effect before signing in again.
    await expect(
      page.locator('ion-menu').getByRole('button', { name: 'Log in', includeHidden: true }),
    ).not.toHaveCount(0);
    expect(await portalSignIn(member.email, member.password)).toMatchObject({
      status: 400,
      message: 'Invalid email or password',
    });
    await signIn(page, member.email, newPassword);
  });

  test('an account locked by wrong sign-ins refuses the right old password with the lock message', async ({
    page,
  }) => {
    const member = await openPasswordChange(page);
    // The suite's portal locks after 20 wrong passwords in a row; they may all go at once.
    const wrong = await Promise.all(
      Array.from({ length: 20 }, () => portalSignIn(member.email, 'Wrong#Pass1')),
    );
    // The twentieth wrong attempt still answers 400; the lock shows from the next attempt on.
    expect(wrong.map((w) => w.status)).toEqual(Array(20).fill(400));
    const newPassword = 'Changed#Pass2';
    // All three values would pass on an unlocked account, so the lock is what refuses them.
    await field(page, 'Your Old Password').fill(member.password);
    await field(page, 'Password').fill(newPassword);
    await field(page, 'Password Confirm').fill(newPassword);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: 'Too many wrong passwords. Please try again in 15 minutes.' }),
    ).toBeVisible();
    await expect(field(page, 'Your Old Password')).toHaveValue(member.password);
    await shot(page, 'password_locked');
    // One lock: sign-in with the right password is refused as well.
    expect(await portalSignIn(member.email, member.password)).toMatchObject({ status: 429 });
  });
});
