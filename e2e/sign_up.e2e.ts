/*
 * Drives the sign-up screen from its defaults and field rules to a finished account, including
 * activation by mail and the first sign-in. The tests reach the screen through the sign-in screen,
 * fill the form with one shared helper, and compare the body of the POST with what was typed or
 * picked. Some of them let the request reach the real service; others answer it in a route, so
 * that no account is made or a refusal can be staged. A wait for the request has to begin before
 * the click that sends it.
 */
import type { Page, Request } from '@playwright/test';
import { expectAccessible } from './account_helpers';
import { test, expect, expectShowing, portalUrl, usageEvents } from './fixtures';
import { mailsTo, openSignIn, signInHere, uniqueEmail } from './member_fixtures';

/**
 * Entering by way of the sign-in screen leaves that screen underneath, and later tests rely on it:
 * OK and Close both lead back to "Log in".
 */
async function openSignUp(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Sign up here.' }).click();
  await expectShowing(page.getByRole('heading', { name: 'Sign up' }));
}

/**
 * Password inputs have no textbox role, so the password needs the separate locator below.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const password = (page: Page) =>
  page.getByRole('form', { name: 'Sign up' }).getByLabel('Password', { exact: true });
const phoneCode = (page: Page) => page.getByRole('combobox', { name: 'Phone code' });
const residence = (page: Page) => page.getByRole('combobox', { name: 'Country of residence' });
const signUpButton = (page: Page) => page.getByRole('button', { name: 'Sign up', exact: true });

/**
 * Writes the four text fields with values that pass the rules unless a test overrides one. The two
 * selects are left alone, so a phone code or country picked earlier survives the call. The name is
 * written too, so a test that needs another one must set it afterwards.
 */
async function fill(page: Page, values: { email: string; password?: string; phone?: string }) {
  await field(page, 'Email address').fill(values.email);
  await password(page).fill(values.password ?? 'Member#Pass1');
  await field(page, 'Full Name').fill('Nadia Rahman');
  await field(page, 'Phone number').fill(values.phone ?? '123456789');
}

/**
 * Reads the visible text, not the value, because two rows can share a value such as "+1". With
 * nothing selected the index is -1 and the result is an empty string. It reads once and does not
 * retry.
 */
const selectedLabel = (select: ReturnType<typeof phoneCode>) =>
  select.evaluate((el: HTMLSelectElement) => el.options[el.selectedIndex]?.text ?? '');

/**
 * Returns the pending wait. Call it before the click and await it after; the POST check keeps a
 * preflight to the same address from being taken for the sign-up.
 */
function signUpRequest(page: Page): Promise<Request> {
  return page.waitForRequest(
    (r) => r.url().includes('/api/v1/user/sign-up') && r.method() === 'POST',
  );
}

test.describe('sign-up screen', () => {
  test('shows the form with its hints and defaults, with no serious accessibility faults', async ({
    page,
  }) => {
    await openSignUp(page);
    await expect(page.getByText('Already have an Pindoland account?')).toBeVisible();
    await expect(field(page, 'Email address')).toHaveAttribute(
      'placeholder',
      'Enter Email address',
    );
    // The three leading spaces belong to the expected text: toHaveAttribute compares the string as
    // it is, without trimming.
    await expect(password(page)).toHaveAttribute('placeholder', '   Enter valid password');
    await expect(field(page, 'Full Name')).toHaveAttribute('placeholder', 'Enter Full Name');
    await expect(field(page, 'Phone number')).toHaveValue('');
    await expect(field(page, 'Phone number')).toHaveAttribute('maxlength', '15');
    expect(await selectedLabel(phoneCode(page))).toBe('Malaysia +60');
    expect(await selectedLabel(residence(page))).toBe('Malaysia');
    await expect(phoneCode(page).locator('option')).toHaveCount(235);
    await expect(residence(page).locator('option')).toHaveCount(235);
    const codeBox = await phoneCode(page).boundingBox();
    // A missing box counts as width 0, so it fails here with a plain number instead of throwing.
    expect(Math.round(codeBox?.width ?? 0)).toBe(100);
    await expect(page.getByRole('link')).toHaveText(['Term of Use', 'Privacy Policy']);
    await page.screenshot({ path: 'e2e/.out/shots/sign_up.png', fullPage: true });
    await signUpButton(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/.out/shots/sign_up_bottom.png' });
    await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');
    expect(await usageEvents(page)).toContain('Sign Up Screen');
  });

  test('a newcomer signs up, activates from the mail and signs in', async ({ page, context }) => {
    // The whole way in, through the portal's mailbox page: longer than one screen's test.
    test.slow();
    // Typed with capitals; the panel shows it exactly as it was typed and sent.
    const typed = uniqueEmail('New.').replace('@pindo.example', '@Pindo.Example');
    await openSignUp(page);
    await fill(page, { email: typed });
    // Living in Japan with an American phone: the profile later shows Japan, not the first
    // country of "+1".
    await phoneCode(page).selectOption({ label: 'United States +1' });
    await residence(page).selectOption({ label: 'Japan' });
    const sent = signUpRequest(page);
    await signUpButton(page).click();
    // toEqual covers the whole body, so an extra or missing key fails. The selects send codes, not
    // labels: "+1" for the phone and "JP" for Japan.
    expect((await sent).postDataJSON()).toEqual({
      firstName: 'Nadia Rahman',
      email: typed,
      phoneCode: '+1',
      contactNo: '123456789',
      password: 'Member#Pass1',
      country: 'JP',
      confirmPassword: null,
      isSubscribe: false,
    });
    const panel = page.getByRole('region', { name: 'Just one more step...' });
    await expectShowing(panel);
    await expect(panel.getByText('We’ve sent an activation email')).toBeVisible();
    await expect(panel.getByText(`to : ${typed}`)).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/shots/sign_up_success.png' });
    await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');
    const events = await usageEvents(page);
    // Counts of one guard against a view or a sign-up being reported twice.
    expect(events.filter((e) => e === 'Sign Up Screen')).toHaveLength(1);
    expect(events.filter((e) => e === 'Sign Up')).toHaveLength(1);

    await panel.getByRole('button', { name: 'OK' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Log in' }));
    // The member reads the mail at the portal's /dev/mail and follows its link.
    expect(await mailsTo(typed, 'activation')).toHaveLength(1);
    // The mailbox opens in a second tab, so the app's page stays on the sign-in screen, ready for
    // the sign-in below.
    const web = await context.newPage();
    // The address goes into a query string, so characters such as "@" must be escaped ("@" becomes
    // %40).
    await web.goto(`${portalUrl()}/dev/mail?to=${encodeURIComponent(typed.trim())}`);
    const mail = web.getByRole('listitem').filter({ hasText: typed });
    await mail.getByRole('link', { name: /\/account\/activate/ }).click();
    // Waiting for this text before closing the tab matters: closed earlier, the activation might
    // not have gone through and the sign-in would be refused.
    await expect(web.getByText('Your account is activated.')).toBeVisible();
    await web.close();
    await signInHere(page, typed, 'Member#Pass1');
    await page.getByRole('tab', { name: 'Profile' }).click();
    const profile = page.getByRole('region', { name: 'Profile' });
    await expect(profile.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Nadia Rahman');
    expect(
      await selectedLabel(profile.getByRole('combobox', { name: 'Country of residence' })),
    ).toBe('Japan');
    // The profile labels its codes without a country, so "+1" is the full label here, where the
    // sign-up form shows "Canada +1".
    expect(await selectedLabel(profile.getByRole('combobox', { name: 'Phone code' }))).toBe('+1');
  });

  test('picking "United States +1" shows "Canada +1" and sends "+1"; Niger sends "NE"', async ({
    page,
  }) => {
    await openSignUp(page);
    // Both rows carry the same code, and the select shows the first row having it, so the choice
    // between them is lost on screen. What is sent is the code, which is right for either.
    await phoneCode(page).selectOption({ label: 'United States +1' });
    expect(await selectedLabel(phoneCode(page))).toBe('Canada +1');
    // Picking the other row of the same code again still shows the first one.
    await phoneCode(page).selectOption({ label: 'United States +1' });
    expect(await selectedLabel(phoneCode(page))).toBe('Canada +1');
    await residence(page).selectOption({ label: 'Niger' });
    expect(await selectedLabel(residence(page))).toBe('Niger');
    // Answered in the browser: the test needs the request body alone, so no account has to be
    // created.
    await page.route('**/api/v1/user/sign-up', (route) =>
      route.request().method() === 'OPTIONS'
        ? route.continue()
        : route.fulfill({ status: 200, json: { success: true, result: { id: 1 } } }),
    );
    // Filled after the selects were set, which also shows that typing in the text fields does not
    // reset them.
    await fill(page, { email: uniqueEmail() });
    const sent = signUpRequest(page);
    await signUpButton(page).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect([body.phoneCode, body.country]).toEqual(['+1', 'NE']);
  });

  test('the rules speak under their fields and nothing is sent', async ({ page }) => {
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/user/sign-up')) sent += 1;
    });
    await openSignUp(page);
    // First round: the untouched form is sent. The phone field has its own wording for an empty
    // value, unlike the other three.
    await signUpButton(page).click();
    await expect(field(page, 'Email address')).toHaveAccessibleDescription(
      'This field cannot be empty.',
    );
    await expect(password(page)).toHaveAccessibleDescription('This field cannot be empty.');
    await expect(field(page, 'Full Name')).toHaveAccessibleDescription(
      'This field cannot be empty.',
    );
    await expect(field(page, 'Phone number')).toHaveAccessibleDescription(
      'Enter a valid phone number',
    );
    await page.screenshot({ path: 'e2e/.out/shots/sign_up_rules.png' });
    // Second round, with values that are present but break one rule apiece: no "@" in the address,
    // a password with capital, small letters and digit but no special character, and a phone
    // number of seven digits. The name is valid this time.
    await fill(page, { email: 'nobody', password: 'Abcdefg1x', phone: '1234567' });
    await signUpButton(page).click();
    await expect(field(page, 'Email address')).toHaveAccessibleDescription(
      'This field requires a valid email address.',
    );
    await expect(password(page)).toHaveAccessibleDescription(
      'Password must contain at least one special character.',
    );
    await expect(field(page, 'Phone number')).toHaveAccessibleDescription('Phone number too short');
    // One count spans both rounds, so a request from either would show.
    expect(sent).toBe(0);
    expect(await usageEvents(page)).not.toContain('Sign Up');
  });

  test('limits: 45 characters of address, 100 of name, 15 of phone', async ({ page }) => {
    await openSignUp(page);
    await field(page, 'Email address').pressSequentially(`${'b'.repeat(40)}@pindo.example`);
    await expect(field(page, 'Email address')).toHaveValue(`${'b'.repeat(40)}@pind`);
    // 20 digits are typed and the first 15 stay.
    await field(page, 'Phone number').pressSequentially('12345678901234567890');
    await expect(field(page, 'Phone number')).toHaveValue('123456789012345');
    // "Nadia " is 6 characters, so 16 of them make 96; "Rahman" brings it to 102, and the limit of
    // 100 leaves "Rahm".
    await field(page, 'Full Name').pressSequentially(`${'Nadia '.repeat(16)}Rahman`);
    await expect(field(page, 'Full Name')).toHaveValue(`${'Nadia '.repeat(16)}Rahm`);
  });

  test('a pasted 5,000-character name goes as the 100 the service takes, and the sign-up succeeds', async ({
    page,
  }) => {
    await openSignUp(page);
    const address = uniqueEmail();
    await fill(page, { email: address });
    // Comes after the helper, which would otherwise overwrite it. fill sets the value in one step,
    // so the length limit met by typing cannot be relied on here.
    await field(page, 'Full Name').fill('N'.repeat(5000));
    const sent = signUpRequest(page);
    await signUpButton(page).click();
    // The body must carry 100 of the 5,000 characters. toMatchObject checks the name and ignores
    // the other keys.
    expect((await sent).postDataJSON()).toMatchObject({ firstName: 'N'.repeat(100) });
    await expectShowing(page.getByRole('heading', { name: 'Just one more step...' }));
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a refused sign-up shows the service message and keeps the form', async ({ page }) => {
    // The refusal is staged with a message of its own, so finding that text on screen shows it was
    // taken from the answer and not built into the app.
    await page.route('**/api/v1/user/sign-up', (route) =>
      route.request().method() === 'OPTIONS'
        ? route.continue()
        : route.fulfill({
            status: 400,
            json: { success: false, message: 'Sign-ups are paused today' },
          }),
    );
    await openSignUp(page);
    const address = uniqueEmail();
    await fill(page, { email: address });
    await signUpButton(page).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Sign-ups are paused today' }),
    ).toBeVisible();
    await expectShowing(page.getByRole('heading', { name: 'Sign up' }));
    // The typed address has to outlive the refusal, so the newcomer can send again without
    // starting over.
    await expect(field(page, 'Email address')).toHaveValue(address);
    await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
  });

  test('a later visit opens on the form again', async ({ page }) => {
    await page.route('**/api/v1/user/sign-up', (route) =>
      route.request().method() === 'OPTIONS'
        ? route.continue()
        : route.fulfill({ status: 200, json: { success: true, result: { id: 1 } } }),
    );
    await openSignUp(page);
    await fill(page, { email: uniqueEmail() });
    await signUpButton(page).click();
    await expectShowing(page.getByRole('region', { name: 'Just one more step...' }));
    // Leaves by Close instead of OK, with the success panel still up; that state must not be there
    // on the next visit.
    await page.getByRole('button', { name: 'Close' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Log in' }));
    await page.getByRole('button', { name: 'Sign up here.' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Sign up' }));
    // An empty field shows that the form was reset, not merely uncovered with the old values in
    // it.
    await expect(field(page, 'Email address')).toHaveValue('');
    const events = await usageEvents(page);
    // One view for the first opening and one for the return; the success panel in between adds
    // none.
    expect(events.filter((e) => e === 'Sign Up Screen')).toHaveLength(2);
  });

  test("the keyboard's send key pressed again under the overlay sends one sign-up", async ({
    page,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let sent = 0;
    // Counts in the route itself, after preflights are passed on, so sent is the number of real
    // sign-ups that left the page.
    await page.route('**/api/v1/user/sign-up', async (route) => {
      if (route.request().method() === 'OPTIONS') return route.continue();
      sent += 1;
      // Holding the answer keeps the overlay up while Enter is pressed again; an instant answer
      // would close that window.
      await held;
      await route.fulfill({ status: 200, json: { success: true, result: { id: 1 } } });
    });
    await openSignUp(page);
    await fill(page, { email: uniqueEmail() });
    // Enter in a field submits the form without the button, so an overlay that merely covers the
    // button would not stop a repeat.
    await field(page, 'Phone number').press('Enter');
    await expect(page.getByRole('dialog', { name: 'loading' })).toBeVisible();
    await field(page, 'Phone number').press('Enter');
    await field(page, 'Phone number').press('Enter');
    release();
    await expectShowing(page.getByRole('region', { name: 'Just one more step...' }));
    // Checked once the panel shows, by which time the extra presses have been handled. Three
    // presses must give one request and, below, one "Sign Up" event.
    expect(sent).toBe(1);
    expect((await usageEvents(page)).filter((e) => e === 'Sign Up')).toHaveLength(1);
  });
});
