/*
 * Drives the Profile tab in a browser: reading, editing and saving the details, refused saves,
 * deleting the account and the way to the password change. The tests begin with signedInProfile,
 * which signs in with a newly created member, so a test may rename or delete its member without
 * touching another's. What the screen shows is then held against the request bodies gathered by
 * recordBodies and against the portal's own answer from portalProfile or portalSignIn. Recorders
 * and route handlers must be in place before the click whose request they concern, because they
 * see later traffic only.
 */
import type { Page } from '@playwright/test';
import {
  collectedEvents,
  expectAccessible,
  openDrawer,
  portalProfile,
  portalSignIn,
  recordBodies,
  shot,
} from './account_helpers';
import { appUrl, expect, expectShowing, test, usageEvents } from './fixtures';
import { createMember, signIn } from './member_fixtures';

/**
 * Reads the label of the selected option, not its value, because two countries can share one phone
 * code and only the label tells them apart. Gives an empty string when nothing is selected. The
 * text is read once and not retried, so callers first wait for the screen to settle with a
 * retrying expectation.
 */
const chosen = (page: Page, name: string) =>
  page
    .getByRole('combobox', { name })
    .evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');

/**
 * Waits for the heading after the click, so that a caller can go on to one-time reads such as
 * chosen. The exact match keeps out headings that merely contain the word. Needs a signed-in
 * member: signed out, the same tab leads to the "Log in" heading.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expectShowing(page.getByRole('heading', { name: 'Profile', exact: true }));
}

/**
 * Returns the member because its first name, email and password are the expected values and
 * credentials for the rest of a test.
 */
async function signedInProfile(page: Page) {
  const member = await createMember();
  await page.goto(appUrl());
  await signIn(page, member.email, member.password);
  await openProfile(page);
  return member;
}

test.describe('profile', () => {
  test('shows the details locked, edits and saves them, and a reload shows what was saved', async ({
    page,
  }) => {
    const member = await signedInProfile(page);
    const name = page.getByRole('textbox', { name: 'Full Name' });
    const email = page.getByRole('textbox', { name: 'Email' });
    const phone = page.getByRole('textbox', { name: 'Phone number' });
    await expect(name).toHaveValue(member.firstName);
    await expect(email).toHaveValue(member.email);
    // The number, "+60" and "Malaysia" are written out here instead of read from the member, so
    // they must agree with what createMember registers. The refused-update tests rely on the same
    // three values.
    await expect(phone).toHaveValue('123456789');
    // While locked, the phone code shows bare; once editing starts, the same choice reads
    // "Malaysia +60". The expected label therefore depends on the mode.
    expect(await chosen(page, 'Phone code')).toBe('+60');
    expect(await chosen(page, 'Country of residence')).toBe('Malaysia');
    for (const field of [name, email, phone]) await expect(field).not.toBeEditable();
    await expect(page.getByRole('combobox', { name: 'Phone code' })).toBeDisabled();
    await shot(page, 'profile');
    await expectAccessible(page, '.navigation-page');

    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page.getByRole('button', { name: 'Update Profile' })).toBeVisible();
    await expect(name).toBeEditable();
    await expect(phone).toBeEditable();
    // The address can never be changed, also while editing.
    await expect(email).not.toBeEditable();
    expect(await chosen(page, 'Phone code')).toBe('Malaysia +60');

    await name.fill('Mira Tan');
    // Canada and the United States share "+1"; the first of them shows as chosen.
    await page
      .getByRole('combobox', { name: 'Phone code' })
      .selectOption({ label: 'United States +1' });
    // The selection is kept by code, so picking "United States +1" and reading back "Canada +1" is
    // the expected result.
    expect(await chosen(page, 'Phone code')).toBe('Canada +1');
    // The member's own country of residence stays: a phone code says nothing of where one lives.
    expect(await chosen(page, 'Country of residence')).toBe('Malaysia');
    // The residence is never sent, so it is shown but not offered for editing.
    await expect(page.getByRole('combobox', { name: 'Country of residence' })).toBeDisabled();
    await phone.fill('5551234567');
    await shot(page, 'profile_editing');
    await expectAccessible(page, '.navigation-page');

    // Attached just before the save, so the list holds only what this click sends.
    const sent = recordBodies(page, '/user/profile', 'PUT');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    const panel = page.getByRole('region', { name: 'Success!' });
    await expectShowing(panel.getByRole('heading', { name: 'Success!' }));
    await expect(panel).toContainText('Your profile has been updated.');
    // Compared as raw text, which fixes the order of the keys as well as their values. It also
    // proves that neither the email nor the country of residence is sent, and that one click makes
    // one request.
    expect(sent).toEqual(['{"firstName":"Mira Tan","phoneCode":"+1","contactNo":"5551234567"}']);
    await shot(page, 'profile_success');
    await expectAccessible(page, '.navigation-page');

    await panel.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
    await expect(name).toHaveValue('Mira Tan');
    await expect(phone).toHaveValue('5551234567');
    // Saving locks the form again, so the label is back to the bare code and no longer names a
    // country.
    expect(await chosen(page, 'Phone code')).toBe('+1');
    // Asks the portal directly, so a form that only looks saved would fail here. The number is
    // sent as contactNo but comes back as phoneNumber; fields not listed are ignored by the match.
    expect(await portalProfile(member.email, member.password)).toMatchObject({
      firstName: 'Mira Tan',
      phoneCode: '+1',
      phoneNumber: '5551234567',
    });
    const events = await usageEvents(page);
    // Counting the matches, instead of looking for one, makes an event reported twice fail too.
    expect(events.filter((e) => e === 'Update Profile Clicked')).toHaveLength(1);
    expect(events.filter((e) => e === 'Update Profile Successful')).toHaveLength(1);
    // The collector is polled because the event may reach it some time after the page has recorded
    // it.
    await expect.poll(collectedEvents).toContain('Update Profile Successful');

    // A reload throws away the state held in the page's memory, so the values below have to be
    // loaded again.
    await page.reload();
    await openProfile(page);
    await expect(name).toHaveValue('Mira Tan');
    await expect(phone).toHaveValue('5551234567');
    expect(await chosen(page, 'Phone code')).toBe('+1');
    // The residence is the one chosen at sign-up, whatever the phone code.
    expect(await chosen(page, 'Country of residence')).toBe('Malaysia');
  });

  test('a number the service would refuse is not sent; the member fixes it and saves', async ({
    page,
  }) => {
    await signedInProfile(page);
    const sent = recordBodies(page, '/user/profile', 'PUT');
    const phone = page.getByRole('textbox', { name: 'Phone number' });
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    // The order matters: the second and fourth cases expect the same message, and "too short"
    // between them means each step waits for a message different from the one just shown. Length
    // is not the only rule: "12345" is shorter than "1234567" yet is called not valid, while
    // "1234567" is called too short.
    for (const [typed, message] of [
      ['', 'Enter a valid phone number'],
      ['12345', 'Phone number is not valid'],
      ['1234567', 'Phone number too short'],
      ['12345678x', 'Phone number is not valid'],
    ] as const) {
      await phone.fill(typed);
      await page.getByRole('button', { name: 'Update Profile' }).click();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    // The form is still in editing mode after four refusals, so the member can correct the number
    // in place.
    await expect(page.getByRole('button', { name: 'Update Profile' })).toBeVisible();
    expect(sent).toEqual([]);
    await shot(page, 'profile_phone_rule');
    await phone.fill('81234567');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Success!' }));
    // The recorder has been listening since before the first attempt, so a single entry means that
    // only the valid "81234567" was sent.
    expect(sent).toHaveLength(1);
  });

  // The first two cases are answered by the portal itself; only the last gets a prepared answer,
  // since nothing is wrong with its name.
  for (const refusal of [
    { name: 'an empty name, refused by the service', typed: '', message: 'First name is required' },
    {
      name: 'a blank name, refused by the service',
      typed: '   ',
      message: 'First name is required',
    },
    {
      name: 'any name, while the service refuses',
      typed: 'Someone Else',
      message: 'Profile is locked',
    },
  ]) {
    test(`a refused update (${refusal.name}) shows the message; editing ends on the saved values`, async ({
      page,
    }) => {
      const member = await signedInProfile(page);
      // The message doubles as the switch for the prepared answer, so changing its text in the
      // table means changing it here as well.
      if (refusal.message === 'Profile is locked') {
        await page.route('**/api/v1/user/profile', async (route) => {
          // Reading the profile uses the same address as saving it, so everything but the PUT is
          // let through and the screen can still load the saved values.
          if (route.request().method() !== 'PUT') return route.continue();
          await route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ success: false, message: refusal.message, code: 400 }),
          });
        });
      }
      const name = page.getByRole('textbox', { name: 'Full Name' });
      const phone = page.getByRole('textbox', { name: 'Phone number' });
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await name.fill(refusal.typed);
      // The phone number and code are changed along with the name, so the checks below show that
      // the whole form goes back, not just the refused field.
      await phone.fill('87654321');
      await page
        .getByRole('combobox', { name: 'Phone code' })
        .selectOption({ label: 'United Kingdom +44' });
      await page.getByRole('button', { name: 'Update Profile' }).click();
      await expect(page.getByRole('alert').filter({ hasText: refusal.message })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
      // Nothing was saved, and nothing unsaved is left looking saved.
      await expect(name).toHaveValue(member.firstName);
      // The number typed was 87654321, so finding 123456789 means the field was put back to the
      // saved value.
      await expect(phone).toHaveValue('123456789');
      expect(await chosen(page, 'Phone code')).toBe('+60');
      expect(await chosen(page, 'Country of residence')).toBe('Malaysia');
      expect(await portalProfile(member.email, member.password)).toMatchObject({
        firstName: member.firstName,
        phoneCode: '+60',
      });
      expect(await usageEvents(page)).not.toContain('Update Profile Successful');
      // Editing again starts from the saved values.
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await expect(name).toHaveValue(member.firstName);
    });
  }

  test('the name takes no more characters than the service keeps; a long one is saved whole', async ({
    page,
  }) => {
    const member = await signedInProfile(page);
    const name = page.getByRole('textbox', { name: 'Full Name' });
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    // Far beyond the limit on purpose: of 5000 characters the field must hold exactly 100.
    await name.fill('N'.repeat(5000));
    await expect(name).toHaveValue('N'.repeat(100));
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Success!' }));
    // A name of exactly the limit has to come back from the portal uncut, which shows that the
    // field and the service agree on 100.
    expect(await portalProfile(member.email, member.password)).toMatchObject({
      firstName: 'N'.repeat(100),
    });
  });

  test('an empty name the service refuses is marked on the field, with its message beside the toast', async ({
    page,
  }) => {
    await signedInProfile(page);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const name = page.getByRole('textbox', { name: 'Full Name' });
    await name.fill('');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'First name is required' }),
    ).toBeVisible();
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    // The accessible description ties the message to the field, so a screen reader gives the
    // reason together with the invalid mark.
    await expect(name).toHaveAccessibleDescription('First name is required');
    // The same text stands in the toast and beside the field. Without first(), a locator matching
    // two elements would fail on strictness.
    await expectShowing(page.getByText('First name is required', { exact: true }).first());
    await shot(page, 'profile_name_refused');
    // Typing a name again takes the mark away.
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    // The refusal ended the editing, which is why "Edit Profile" is clicked again before the field
    // takes text. The new name is never saved.
    await name.fill('Dana');
    await expect(name).not.toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('.app-input__error')).toHaveCount(0);
  });

  test('the same profile loaded again while editing leaves the edits alone', async ({ page }) => {
    const member = await signedInProfile(page);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const name = page.getByRole('textbox', { name: 'Full Name' });
    await name.fill('Half typed');
    // A refused deletion reloads the profile first: the same profile arrives again.
    const reloaded = page.waitForResponse(
      (r) => r.url().endsWith('/user/profile') && r.request().method() === 'GET',
    );
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await dialog.getByLabel('Enter your password').fill('Wrong#Pass1');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The wait was created before the deletion was started, so a quick answer cannot slip by.
    // Awaiting it here makes sure the profile really arrived again before the edits are checked.
    await reloaded;
    await expect(
      page.getByRole('alert').filter({ hasText: 'Password is incorrect' }),
    ).toBeVisible();
    // The dialog stays open after a wrong password and has to be closed to get back to the form.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(name).toHaveValue('Half typed');
    await expect(page.getByRole('button', { name: 'Update Profile' })).toBeVisible();
    // The typed text lives only in the form; the portal still holds the old name.
    expect(await portalProfile(member.email, member.password)).toMatchObject({
      firstName: member.firstName,
    });
  });

  test('deletes the account only with the right password, then the shell is signed out', async ({
    page,
  }) => {
    const member = await signedInProfile(page);
    // Recording starts before the dialog opens and runs through the attempts below, so each check
    // of the list covers everything sent so far.
    const deletions = recordBodies(page, '/user/cancel-account');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      'You will LOST ALL your information stored under this account once you delete it',
    );
    const password = dialog.getByLabel('Enter your password');
    await expect(password).toHaveAttribute('type', 'password');
    // Ready to type into as it opens.
    await expect(password).toBeFocused();
    await shot(page, 'profile_delete_dialog');
    await expectAccessible(page, '.app-dialog');
    // The keyboard stays within the dialog.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Checked after every key press, so focus that leaves the dialog for one step and then
      // returns still fails.
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }

    // An empty password is not sent.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(dialog.getByText('Password cannot be empty')).toBeVisible();
    expect(deletions).toEqual([]);

    await password.fill('Wrong#Pass1');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Password is incorrect' }),
    ).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(password).toHaveValue('Wrong#Pass1');
    await shot(page, 'profile_delete_refused');
    // One entry after two clicks on "Delete" confirms again that the empty attempt sent nothing.
    expect(deletions).toEqual([JSON.stringify({ email: member.email, password: 'Wrong#Pass1' })]);

    // Cancel closes the dialog; it opens empty again.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    // The locator is looked up afresh on each use, so it finds the field of the reopened dialog,
    // where "Wrong#Pass1" must be gone.
    await expect(password).toHaveValue('');

    await password.fill(member.password);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    const farewell = page.getByRole('alertdialog', { name: 'Account deleted.' });
    await expect(farewell).toBeVisible();
    await expect(farewell).toContainText(
      'Thank you for your support and we hope to hear from you again in future.',
    );
    await expect(dialog).toHaveCount(0);
    // No loading overlay during a deletion.
    await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
    await shot(page, 'profile_farewell');
    await expectAccessible(page, 'ion-alert');
    await farewell.getByRole('button', { name: 'OK' }).click();
    await expect(farewell).toHaveCount(0);

    // The shell is signed out and stays so after a reload.
    await expectShowing(page.getByRole('tab', { name: 'Home' }));
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    const drawer = await openDrawer(page);
    await expect(drawer.getByRole('button', { name: 'Log in' })).toBeVisible();
    await page.reload();
    // openProfile cannot be used here, as it waits for the "Profile" heading and a signed-out
    // visitor gets "Log in".
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Log in' }));
    // The credentials that worked at the start are now refused by the portal, so the account
    // itself is gone and not just the session.
    expect(await portalSignIn(member.email, member.password)).toMatchObject({ status: 400 });
  });

  test('a deletion whose profile check fails tells the member and deletes nothing', async ({
    page,
  }) => {
    const member = await signedInProfile(page);
    const deletions = recordBodies(page, '/user/cancel-account');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    // Set only once the profile is on screen, because opening it needs the same GET. From here on,
    // the check that precedes a deletion fails as if the service were down.
    await page.route('**/api/v1/user/profile', (route) =>
      route.request().method() === 'GET' ? route.abort('connectionrefused') : route.continue(),
    );
    await dialog.getByLabel('Enter your password').fill(member.password);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      'Your account could not be checked just now, so nothing was deleted. Please try again.',
    );
    // The password was the right one, so only the failed check can have held the deletion back.
    expect(deletions).toEqual([]);
    // Signing in still succeeds with 200, where a deleted account gets 400.
    expect(await portalSignIn(member.email, member.password)).toMatchObject({ status: 200 });
  });

  test('"Update Password" opens the password change over the shell', async ({ page }) => {
    await signedInProfile(page);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await expect(page).toHaveURL(/\/update-password$/);
    await expectShowing(page.getByRole('heading', { name: 'Update Password' }));
    const drawer = await openDrawer(page);
    // "Log out" in the drawer shows that the member is still signed in on the password screen.
    await expect(drawer.getByRole('button', { name: 'Log out' })).toBeVisible();
  });
});
