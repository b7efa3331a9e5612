/*
 * Drives the app's sign-in screen in a browser and checks its layout, its field rules, its
 * outcomes and the ways out of it. The tests share no state: those that need an account create a
 * member of their own, open the screen, then fill and send the form through the three locators
 * below. Outcomes are read from the screen, from the usage events seen through the page, and in
 * places from what the portal's collector and mailbox hold. Where a test replaces or delays an
 * answer, the route is in place before the click that causes the request, because a request
 * already sent would slip past it.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './account_helpers';
import { test, expect, appUrl, expectShowing, portalUrl, settled, usageEvents } from './fixtures';
import {
  createMember,
  expectSignedInLook,
  mailsTo,
  openSignIn,
  signIn,
  signInHere,
} from './member_fixtures';

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email address' });
/**
 * A password input has no textbox role, so it is found by its label. The form's name keeps the
 * search to this screen, since the sign-up form has a field with the same label.
 */
const passwordField = (page: Page) =>
  page.getByRole('form', { name: 'Log in' }).getByLabel('Password', { exact: true });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/** Event names the collector has received so far. */
async function collected(): Promise<string[]> {
  // Runs in the test process, not in the page. Callers wrap it in expect.poll, since an event can
  // reach the collector later than the screen changes.
  const res = await fetch(`${portalUrl()}/dev/events`);
  const body = (await res.json()) as { events: Array<{ event_type: string }> };
  return body.events.map((e) => e.event_type);
}

test.describe('sign-in screen', () => {
  test('shows the form in order, with no serious accessibility faults', async ({ page }) => {
    await openSignIn(page);
    const form = page.getByRole('form', { name: 'Log in' });
    // Middles from the top: heading, sign-up line, e-mail, password, reset, terms, button: in this order on screen.
    const parts = [
      form.getByRole('heading', { name: 'Log in' }),
      form.getByText('New to Pindo?'),
      form.getByRole('button', { name: 'Sign up here.' }),
      form.getByText('Email address', { exact: true }),
      emailField(page),
      form.getByText('Password', { exact: true }),
      passwordField(page),
      form.getByRole('button', { name: 'Forgot Password' }),
      form.getByText(/^By continuing, you agree to the/),
      loginButton(page),
    ];
    const tops: number[] = [];
    // Middles are compared because a label and a control on one line can differ in height: y 115
    // with height 20 and y 100 with height 50 both give 125, and equal values pass the order
    // check.
    for (const part of parts) {
      await expect(part).toBeVisible();
      const box = await part.boundingBox();
      // boundingBox gives null for an element that is not rendered; -1 then stands in, which
      // breaks the ascending order unless it comes first.
      tops.push(box ? Math.round(box.y + box.height / 2) : -1);
    }
    // The spread copies the array before sorting. sort works in place, so without the copy the
    // list would be compared with itself and pass in whatever order it was.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    await expect(form.getByRole('link')).toHaveText(['Term of Use', 'Privacy Policy']);
    // With 0 digits the tolerance is half a pixel: 49.6 passes, 50.5 does not. A missing box gives
    // undefined and fails as well.
    expect((await loginButton(page).boundingBox())?.height).toBeCloseTo(50, 0);
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(page.getByText('Your account has not been activated.')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.out/shots/sign_in.png' });
    // Ionic keeps covered pages in the document with ion-page-hidden set, so the selector limits
    // the scan to the page on show.
    await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');
  });

  test('a member signs in: the shell turns to its signed-in look with the profile', async ({
    page,
  }) => {
    // The name is set here so that the profile's Full Name can be traced back to this member.
    const member = await createMember({ firstName: 'Iris' });
    await signIn(page, member.email, member.password);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const profile = page.getByRole('region', { name: 'Profile' });
    await expect(profile.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Iris');
    await expect(profile.getByRole('textbox', { name: 'Email' })).toHaveValue(member.email);
    const events = await usageEvents(page);
    // Counting rather than toContain also catches a success that is reported twice.
    expect(events.filter((e) => e === 'Login Successful')).toHaveLength(1);
    expect(events).not.toContain('Login Failed');
    // Sent in this order, and so received: the success, then the rebuilt shell's home view.
    const fromSignIn = events.slice(events.indexOf('Login Successful'));
    // The Profile tab was opened before the events were read, so more of them may follow; the
    // slice keeps the first two from the success on. The count above has already proved that
    // indexOf finds it.
    expect(fromSignIn.slice(0, 2)).toEqual(['Login Successful', 'Home Screen']);
    await expect.poll(collected).toContain('Login Successful');
    await page.screenshot({ path: 'e2e/.out/shots/signed_in.png' });
  });

  test('signing in asks for the profile with the new token: no request is refused', async ({
    page,
  }) => {
    const member = await createMember({ firstName: 'Wren' });
    await openSignIn(page);
    // Signed out, the shell's start-up load is refused; only what signing in sends counts.
    await settled(page);
    const answers: number[] = [];
    // Attached after the shell has settled, so the refused start-up load is not recorded. The GET
    // test leaves out CORS preflights, which go to the same path.
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (r.request().method() === 'GET' && url.pathname.endsWith('/user/profile')) {
        answers.push(r.status());
      }
    });
    await signInHere(page, member.email, member.password);
    // The check below reads the array once and does not retry, so the loads must have finished
    // before it runs.
    await settled(page);
    // The sign-in screen's own load, then one from each of the two session listeners.
    expect(answers).toEqual([200, 200, 200]);
  });
});

test.describe('sign-in failures', () => {
  test('a wrong password shows the service message; "Login Failed" reaches the collector', async ({
    page,
  }) => {
    // The member exists and is active, so the password is the sole reason for the refusal.
    const member = await createMember();
    await openSignIn(page);
    await emailField(page).fill(member.email);
    await passwordField(page).fill('Wrong#Pass1');
    await loginButton(page).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Invalid email or password' }),
    ).toBeVisible();
    await expectShowing(page.getByRole('heading', { name: 'Log in' }));
    await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
    expect(await usageEvents(page)).toContain('Login Failed');
    await expect.poll(collected).toContain('Login Failed');
  });
});

test.describe('sign-in form rules', () => {
  // Columns are address, password, message under the address, message under the password; null
  // means the password field must show none. The second row shows that a single character is
  // enough for the password here. The third has an "@" but no dot in its domain and is still
  // refused.
  const cases = [
    ['', '', 'This field cannot be empty.', 'This field cannot be empty.'],
    ['no-at-sign.example', 'x', 'This field requires a valid email address.', null],
    [
      'member@localhost',
      '',
      'This field requires a valid email address.',
      'This field cannot be empty.',
    ],
  ] as const;
  // Makes one test per row. The typed values go into the title, so two rows with the same pair
  // would clash, as Playwright refuses duplicate titles.
  for (const [address, password, emailMessage, passwordMessage] of cases) {
    test(`"${address}" / "${password}": the messages show under the fields, nothing is sent`, async ({
      page,
    }) => {
      let sent = 0;
      // Listening starts before the screen opens, so no sign-in request can go uncounted.
      page.on('request', (r) => {
        if (r.url().includes('/user/sign-in')) sent += 1;
      });
      await openSignIn(page);
      await emailField(page).fill(address);
      await passwordField(page).fill(password);
      await loginButton(page).click();
      if (emailMessage) await expect(emailField(page)).toHaveAccessibleDescription(emailMessage);
      // The null case is asserted as an empty description rather than skipped, so a message under
      // the wrong field fails the test.
      if (passwordMessage)
        await expect(passwordField(page)).toHaveAccessibleDescription(passwordMessage);
      else await expect(passwordField(page)).toHaveAccessibleDescription('');
      // Read after the messages have appeared, which shows that the form has already dealt with
      // the click.
      expect(sent).toBe(0);
    });
  }

  test('an address longer than 45 characters cannot be typed', async ({ page }) => {
    await openSignIn(page);
    await emailField(page).pressSequentially(`${'a'.repeat(40)}@pindo.example`);
    await expect(emailField(page)).toHaveValue(`${'a'.repeat(40)}@pind`);
  });

  test('a tap outside the fields closes the keyboard', async ({ page }) => {
    await openSignIn(page);
    // The field must hold the focus first, or the last check would pass without the tap having
    // done anything.
    await emailField(page).click();
    await expect(emailField(page)).toBeFocused();
    // tap needs a browser context with touch enabled and throws without it. The text tapped is not
    // a control that would take the focus itself.
    await page.getByText('New to Pindo?').tap();
    await expect(emailField(page)).not.toBeFocused();
  });
});

test.describe('account not activated', () => {
  test('the notice shows without a toast; "Click here" sends the typed address and closes the screen', async ({
    page,
  }) => {
    const member = await createMember({ activate: false });
    await openSignIn(page);
    await emailField(page).fill(member.email);
    await passwordField(page).fill(member.password);
    await loginButton(page).click();
    const notice = page.getByText('Your account has not been activated.');
    await expect(notice).toBeVisible();
    await expect(page.getByText('to get a new activation email.')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
    // The refusal is told by the notice in the form alone; a wrong password, by contrast, raises
    // an alert.
    await expect(page.locator('.toast-dialog')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.out/shots/sign_in_not_activated.png' });
    await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');

    // Sets the baseline: one activation mail exists before the click, so the 2 awaited further
    // down means exactly one more was sent.
    expect(await mailsTo(member.email, 'activation')).toHaveLength(1);
    await page.getByRole('button', { name: 'Click here' }).click();
    const toastCard = page
      .getByRole('status')
      .filter({ hasText: 'A new email activation has been sent to your email.' });
    await expect(toastCard).toBeVisible();
    // The main tab bar coming into view shows that the sign-in screen has closed, not just that
    // the toast lies over it.
    await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    await expect(page).toHaveURL(/\/navigate$/);
    await page.screenshot({ path: 'e2e/.out/shots/sign_in_activation_sent.png' });
    // Polled because the mailbox is a separate store that may be read before the second mail is
    // listed.
    await expect.poll(async () => (await mailsTo(member.email, 'activation')).length).toBe(2);
    // A refusal for an account not activated is not a failed sign-in.
    expect(await usageEvents(page)).not.toContain('Login Failed');
  });

  test('a failed activation request shows its message and reports "Login Failed"', async ({
    page,
  }) => {
    const member = await createMember({ activate: false });
    await openSignIn(page);
    await emailField(page).fill(member.email);
    await passwordField(page).fill(member.password);
    await loginButton(page).click();
    await expect(page.getByText('Your account has not been activated.')).toBeVisible();
    // Put in place after the sign-in itself, which has to reach the real service to bring up the
    // notice. The preflight is let through, because a 400 answer to it would make the browser drop
    // the real request.
    await page.route('**/api/v1/user/resend-verify-email**', (route) =>
      route.request().method() === 'OPTIONS'
        ? route.continue()
        : route.fulfill({ status: 400, json: { success: false, message: 'Mail is resting' } }),
    );
    await page.getByRole('button', { name: 'Click here' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Mail is resting' })).toBeVisible();
    await expectShowing(page.getByRole('heading', { name: 'Log in' }));
    // This report comes from the failed resend: the refusal for an account not activated does not
    // report one, as the test before this one checks.
    expect(await usageEvents(page)).toContain('Login Failed');
  });
});

test.describe('sign-in screen controls', () => {
  test('"Term of Use" and "Privacy Policy" open the portal pages; the screen stays', async ({
    page,
  }) => {
    await openSignIn(page);
    for (const [name, path] of [
      ['Term of Use', '/tnc'],
      ['Privacy Policy', '/privacy'],
    ] as const) {
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // popup that opens at once.
      const popup = page.waitForEvent('popup');
      await page.getByRole('link', { name }).click();
      const web = await popup;
      expect(new URL(web.url()).pathname).toBe(path);
      await web.close();
      // The page under test must still be at its own address, so that the next link can be clicked
      // on the same screen.
      await expect(page).toHaveURL(/\/auth$/);
    }
    await expectShowing(page.getByRole('heading', { name: 'Log in' }));
  });

  test('the close control closes the screen, also while the overlay is up', async ({
    page,
    consoleErrors,
  }) => {
    const member = await createMember();
    let release: () => void = () => {};
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the route is set up; the empty function above merely satisfies the compiler.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v1/user/sign-in', async (route) => {
      // The POST waits here until release is called, which keeps the loading overlay up for as
      // long as the test needs it. The preflight passes straight through.
      if (route.request().method() !== 'OPTIONS') await held;
      await route.continue();
    });
    await openSignIn(page);
    await emailField(page).fill(member.email);
    await passwordField(page).fill('Wrong#Pass1');
    await loginButton(page).click();
    await expect(page.getByRole('dialog', { name: 'loading' })).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/shots/sign_in_loading.png' });
    await page.getByRole('button', { name: 'Close' }).click();
    // The answer is let go once the screen is gone; the shell is checked after it. Waiting for
    // the shell to settle first could outlast the test build's request time limit while the
    // carousel slides.
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeHidden();
    // Registered before release, or the answer could arrive with nobody waiting for it.
    const answered = page.waitForResponse(
      (r) => r.url().includes('/user/sign-in') && r.request().method() === 'POST',
    );
    release();
    // The wrong password makes the late answer a refusal, the case in which a toast could turn up
    // over the shell.
    expect((await answered).status()).toBe(400);
    await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    // The late answer reaches nobody: no toast, and nothing fails but the browser's own line.
    await settled(page);
    await expect(page.locator('.toast-dialog')).toHaveCount(0);
    // Chromium logs a "Failed to load resource" line for the 400 by itself; whatever else the
    // console reports as an error fails the test.
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('closed while a sign-in runs that then goes through, the shell still turns signed in', async ({
    page,
  }) => {
    const member = await createMember();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v1/user/sign-in', async (route) => {
      if (route.request().method() !== 'OPTIONS') await held;
      await route.continue();
    });
    await openSignIn(page);
    await emailField(page).fill(member.email);
    await passwordField(page).fill(member.password);
    await loginButton(page).click();
    await expect(page.getByRole('dialog', { name: 'loading' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    // Let go at once: a hold past the test build's 4 s request limit (the screen's pop settling
    // on a loaded machine) would end the sign-in by timeout instead.
    release();
    // Closing the screen does not cancel the request: the member ends up signed in although the
    // form that asked is gone.
    await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    await expectSignedInLook(page);
    await expect.poll(() => usageEvents(page)).toContain('Login Successful');
  });

  test('an answer that signs nobody in ends the wait with a message', async ({ page }) => {
    // A 200 answer marked as a success but with authenticated false, so neither the status nor the
    // success flag can be taken as a completed sign-in.
    await page.route('**/api/v1/user/sign-in', (route) =>
      route.request().method() === 'OPTIONS'
        ? route.continue()
        : route.fulfill({ status: 200, json: { success: true, result: { authenticated: false } } }),
    );
    await openSignIn(page);
    await emailField(page).fill('someone@pindo.example');
    await passwordField(page).fill('Some#Pass1');
    await loginButton(page).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Sign-in did not go through. Please try again.' }),
    ).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
    // The holder reported no failure: the member is told, but no failure is reported.
    expect(await usageEvents(page)).not.toContain('Login Failed');
    // The form can be sent again, and the overlay shows again for it.
    await loginButton(page).click();
    // Two alerts mean the second send got its own answer while the first message was still up; a
    // form left locked would stay at one.
    await expect(page.getByRole('alert')).toHaveCount(2);
  });

  test('"Sign up here." and "Forgot Password" lead to their screens', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Sign up here.' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Sign up' }));
    // Goes back by the sign-up screen's own button, so that the second link is tried from a
    // sign-in screen that has been returned to.
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expectShowing(page.getByRole('heading', { name: 'Log in' }));
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Forgot Password?' }));
  });

  test('the drawer\'s "Log in" opens the screen', async ({ page }) => {
    await page.goto(appUrl());
    // Several pages can be in the document together, each with its own menu button; last takes the
    // final match in document order, where a bare locator matching two would throw.
    await page.getByRole('button', { name: 'Menu' }).last().click();
    await page
      .getByRole('navigation', { name: 'menu', exact: true })
      .last()
      .getByRole('button', { name: 'Log in' })
      .click();
    await expectShowing(page.getByRole('heading', { name: 'Log in' }));
  });
});
