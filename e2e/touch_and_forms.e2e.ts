/*
 * Checks how the screens behave under a finger, a password manager and a slow or missing network.
 * Touch areas are measured by probing the page point by point, so what counts is where a tap lands
 * and not how large a control is drawn. Other tests read autocomplete hints, the timing of
 * validation messages, and overlays or toasts that could cover something. Helpers bring the app to
 * a screen first, because the measuring and reading functions work on whatever is showing at that
 * moment. Tests that need existing bookings use the demo account; those that change a profile
 * create their own member.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expectAccessible, portalProfile, recordBodies, shot } from './account_helpers';
import { test, expect, appUrl, expectShowing, settled, storedFileSize } from './fixtures';
import { createMember, openSignIn, signIn } from './member_fixtures';

// What a member's finger and a password manager meet on the screens at 375 × 812.

const demo = { email: 'demo@pindo.example', password: 'Demo#Pass1' };
/**
 * Ionic keeps the pages below the current one in the document and marks them hidden, so a plain
 * page selector would find those too.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/**
 * The area that takes a tap on `control`: from the middle of its box, how far a finger can move
 * left, right, up and down and still hit it (or something inside it, its shadow parts included).
 * An enlarged hit area around a small drawing counts; a neighbour on top does not.
 */
async function touchBox(control: Locator): Promise<{ width: number; height: number }> {
  // Hit testing works in viewport coordinates and finds nothing outside the viewport, so the
  // control has to be scrolled in first.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    // The probe moves a quarter of a pixel at a time, which is also the precision of the result.
    const step = 0.25;
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // Tells whether a tap at this point would reach the control: it finds the innermost element
    // there, then climbs to see whether the control is among its ancestors.
    const takes = (x: number, y: number): boolean => {
      let hit: Element | null = document.elementFromPoint(x, y);
      // The document reports just the host of a shadow tree, so the search repeats inside each
      // shadow root. It stops when the root has nothing deeper to offer, which also prevents an
      // endless loop on the same host.
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      for (let n: Element | null = hit; n;) {
        if (n === el) return true;
        const root = n.getRootNode();
        // The top element of a shadow tree has no parent element, so the climb goes on from its
        // host. At the document's root there is neither, and the loop ends.
        n = n.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      return false;
    };
    // If something else lies over the middle, the control counts as having no touch area and fails
    // both limits.
    if (!takes(cx, cy)) return { width: 0, height: 0 };
    // Walks outward in one direction until the first miss, at most 60 pixels, so a very wide
    // control reports no more than 119.75. Reaches of 22.25 and 22 give a width of 44.25 − 0.25 =
    // 44, which just passes.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && takes(cx + dx * (d + step), cy + dy * (d + step))) d += step;
      return d;
    };
    // Both edges hit-test as inside: one step less keeps a box short by half a pixel failing.
    return {
      width: reach(-1, 0) + reach(1, 0) - step,
      height: reach(0, -1) + reach(0, 1) - step,
    };
  });
}

/**
 * The control is a function so that a table can be written in terms of whichever page it receives.
 * Rows that already hold a locator ignore the argument.
 */
type Row = [name: string, control: (page: Page) => Locator];

/** Measures every control of the table on the screen now showing; each takes 44 × 44 or more. */
async function expectFingerSized(page: Page, rows: readonly Row[]): Promise<void> {
  const measured: string[] = [];
  for (const [name, control] of rows) {
    const box = await touchBox(control(page));
    measured.push(`${name}: ${box.width} × ${box.height}`);
    // Soft checks let the loop carry on after a control that is too small, so one run lists every
    // shortfall; the test still fails at the end.
    expect.soft(box.width, `${name} touch width`).toBeGreaterThanOrEqual(44);
    expect.soft(box.height, `${name} touch height`).toBeGreaterThanOrEqual(44);
  }
  // The sizes go into the test report even when everything passes, which shows how close a control
  // is to the limit.
  test.info().annotations.push({ type: 'touch areas', description: measured.join('; ') });
}

/** The sign-in screen, then the screen one of its buttons leads to. */
async function fromSignIn(page: Page, button: string, heading: string): Promise<void> {
  // The buttons are found by their text on the sign-in screen, and the heading confirms the
  // arrival before the caller goes on.
  await openSignIn(page);
  await page.getByRole('button', { name: button }).click();
  await expectShowing(page.getByRole('heading', { name: heading }));
}

/** A fresh member, signed in, on the Profile tab. */
async function onProfileTab(page: Page, firstName?: string) {
  const member = await createMember({ firstName });
  await signIn(page, member.email, member.password);
  await page.getByRole('tab', { name: 'Profile' }).click();
  // The exact match keeps other headings that merely contain the word from being taken for this
  // one.
  await expectShowing(page.getByRole('heading', { name: 'Profile', exact: true }));
  return member;
}

/**
 * Gathers the text a screen reader would add to the field. The attribute is a list of ids
 * separated by spaces; a missing attribute or an unknown id gives empty text. It reads once, so a
 * caller waiting for a message has to poll.
 */
const describedBy = (field: Locator) =>
  field.evaluate((el) => {
    const ids = (el.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
    return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  });

test.describe('touch areas of at least 44 × 44', () => {
  test('the top bar, the event page and its seat map', async ({ page }) => {
    await page.goto(appUrl());
    await expect(page.locator('.event-card').first()).toBeVisible();
    // Measuring needs a single element, and last() settles on one when several match.
    await expectFingerSized(page, [['menu', (p) => shown(p).locator('ion-menu-button').last()]]);
    await page.locator('.event-card').filter({ hasText: 'Jazz by the Bay' }).click();
    await expectShowing(page.getByRole('heading', { level: 1, name: /Jazz by the Bay/ }));
    await expectFingerSized(page, [
      ['back', (p) => shown(p).locator('ion-back-button').last()],
      ['menu on a pushed page', (p) => shown(p).locator('ion-menu-button').last()],
      ['"Seat map"', (p) => p.getByRole('button', { name: 'Seat map' })],
    ]);
    // The drawing keeps the size the page gives it.
    const link = await page.getByRole('button', { name: 'Seat map' }).boundingBox();
    // The drawn box stays under 30 high although the touch area just measured is at least 44. The
    // extra area lies outside the box, which is why touchBox probes instead of reading the box
    // size.
    expect(link?.height).toBeLessThan(30);
    await page.getByRole('button', { name: 'Seat map' }).click();
    const dialog = page.getByRole('dialog', { name: 'Seat map' });
    await expect(dialog).toBeVisible();
    await expectFingerSized(page, [
      ['seat-map close', (p) => p.getByRole('dialog', { name: 'Seat map' }).getByLabel('Close')],
    ]);
    await dialog.getByLabel('Close').click();
    await expect(dialog).toHaveCount(0);
  });

  test('every question row of the FAQ, which shows it opens', async ({ page }) => {
    await page.goto(appUrl());
    await page.getByRole('tab', { name: 'FAQ' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Frequently Asked Question' }));
    const titles = page.locator('.faq-tile__title');
    const count = await titles.count();
    // Counting does not wait or fail on an empty list. Without this check, a page with no
    // questions would measure nothing and pass.
    expect(count).toBeGreaterThan(20);
    await expectFingerSized(
      page,
      Array.from({ length: count }, (_, i): Row => [`question ${i + 1}`, () => titles.nth(i)]),
    );
    // Each row carries a mark that turns over as it opens.
    const first = titles.first();
    const second = titles.nth(1);
    const turn = (title: Locator) =>
      title.locator('.faq-tile__chevron').evaluate((el) => getComputedStyle(el).transform);
    // The first row starts open and the second closed, so their marks must differ before anything
    // is pressed.
    await second.scrollIntoViewIfNeeded();
    const closed = await turn(second);
    expect(await turn(first)).not.toBe(closed);
    await second.click();
    await expect(second).toHaveAttribute('aria-expanded', 'true');
    // Polled because the mark may still be turning after the row reports itself expanded. Once
    // done, it must match the mark of the open first row.
    await expect.poll(() => turn(second)).toBe(await turn(first));
    await shot(page, 'faq_rows');
    await expectAccessible(page, '.navigation-page');
  });

  test('the sign-in screen: eye, links, "Click here" and the close control', async ({ page }) => {
    await openSignIn(page);
    await expectFingerSized(page, [
      ['close', (p) => p.getByRole('button', { name: 'Close' })],
      ['password eye', (p) => p.getByRole('button', { name: 'Show password' })],
      ['"Sign up here."', (p) => p.getByRole('button', { name: 'Sign up here.' })],
      ['"Forgot Password"', (p) => p.getByRole('button', { name: 'Forgot Password' })],
      ['"Term of Use"', (p) => p.getByRole('link', { name: 'Term of Use' })],
      ['"Privacy Policy"', (p) => p.getByRole('link', { name: 'Privacy Policy' })],
    ]);
    // The logo sits in the middle of the bar here as on every other screen.
    const logo = await shown(page).locator('.custom-app-bar__logo').last().boundingBox();
    // Compares the logo's centre with the middle of a 375-wide screen, 187.5. A logo 100 wide has
    // to start at 137.5, give or take less than half a pixel.
    expect(Math.abs((logo?.x ?? 0) + (logo?.width ?? 0) / 2 - 375 / 2)).toBeLessThan(0.5);
    // The eye keeps its drawn space, 40 × 20.
    const eye = await page.getByRole('button', { name: 'Show password' }).boundingBox();
    expect([Math.round(eye?.width ?? 0), Math.round(eye?.height ?? 0)]).toEqual([40, 20]);

    const form = page.getByRole('form', { name: 'Log in' });
    // "Click here" comes with the not-activated message, so an account still waiting for
    // activation has to try to sign in before the control can be measured.
    await form.getByRole('textbox', { name: 'Email address' }).fill('pending@pindo.example');
    await form.getByLabel('Password', { exact: true }).fill('Pending#Pass1');
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Your account has not been activated.')).toBeVisible();
    await expectFingerSized(page, [
      ['"Click here"', (p) => p.getByRole('button', { name: 'Click here' })],
    ]);
    await shot(page, 'sign_in_not_activated');
    await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');
  });

  test('the signed-out "Log in" of My Orders is the app button; the booking tabs', async ({
    page,
  }) => {
    // Opened by its address without signing in, which is what makes this tab offer the button.
    await page.goto(`${appUrl()}/navigate/order-history`);
    const login = page.getByRole('region', { name: 'My Orders' }).getByRole('button', {
      name: 'Log in',
      exact: true,
    });
    await expectShowing(login);
    await expectFingerSized(page, [['"Log in"', () => login]]);
    // Computed colours come back in rgb form. The class is compared whole, so an additional class
    // on the button would fail too.
    expect(
      await login.evaluate((el) => [getComputedStyle(el).backgroundColor, el.className]),
    ).toEqual(['rgb(0, 0, 0)', 'app-button']);
    await shot(page, 'orders_signed_out');
    await login.click();
    await expectShowing(page.getByRole('heading', { name: 'Log in' }));

    // The booking tabs are for a signed-in member, so the test goes on through the button it has
    // just measured.
    const form = page.getByRole('form', { name: 'Log in' });
    await form.getByRole('textbox', { name: 'Email address' }).fill(demo.email);
    await form.getByLabel('Password', { exact: true }).fill(demo.password);
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    await page.getByRole('tab', { name: 'My Orders' }).click();
    const tabs = page.getByRole('tablist', { name: 'Bookings' });
    await expectShowing(tabs);
    await expectFingerSized(page, [
      ['"Upcoming"', () => tabs.getByRole('tab', { name: 'Upcoming' })],
      ['"Past Events"', () => tabs.getByRole('tab', { name: 'Past Events' })],
    ]);
  });
});

test.describe('what the password manager and the browser may fill in', () => {
  test('sign-in, sign-up and reset fields say what they hold', async ({ page }) => {
    await openSignIn(page);
    // A field without the attribute gives null, so a missing hint fails just like a wrong one.
    const auto = (l: Locator) => l.getAttribute('autocomplete');
    const signInForm = page.getByRole('form', { name: 'Log in' });
    expect([
      await auto(signInForm.getByRole('textbox', { name: 'Email address' })),
      await auto(signInForm.getByLabel('Password', { exact: true })),
    ]).toEqual(['email', 'current-password']);

    await page.getByRole('button', { name: 'Sign up here.' }).click();
    const signUp = page.getByRole('form', { name: 'Sign up' });
    await expectShowing(signUp.getByRole('heading', { name: 'Sign up' }));
    // "Full Name" is expected to carry "given-name"; the app sends that field as firstName.
    const signUpFields: Array<[Locator, string]> = [
      [signUp.getByRole('textbox', { name: 'Email address' }), 'email'],
      [signUp.getByLabel('Password', { exact: true }), 'new-password'],
      [signUp.getByRole('textbox', { name: 'Full Name' }), 'given-name'],
      [signUp.getByRole('textbox', { name: 'Phone number' }), 'tel'],
    ];
    for (const [field, value] of signUpFields) expect(await auto(field)).toBe(value);

    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Forgot Password?' }));
    expect(await auto(page.getByRole('textbox', { name: 'Email Address' }))).toBe('email');
  });

  test('profile, deletion and password-change fields say what they hold', async ({ page }) => {
    await onProfileTab(page);
    const profile = page.getByRole('region', { name: 'Profile' });
    const auto = (l: Locator) => l.getAttribute('autocomplete');
    expect([
      await auto(profile.getByRole('textbox', { name: 'Full Name' })),
      await auto(profile.getByRole('textbox', { name: 'Email' })),
      await auto(profile.getByRole('textbox', { name: 'Phone number' })),
    ]).toEqual(['given-name', 'email', 'tel']);

    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    // Deleting asks for the password the account has now, so a password manager should offer the
    // stored one and not suggest a new one.
    expect(await auto(dialog.getByLabel('Enter your password'))).toBe('current-password');
    // Cancelled so that the account still exists and the Profile tab is free for the next button.
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Update Password' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Update Password' }));
    // Exact labels are essential here: "Password" is contained in both other labels and would
    // otherwise match all three fields.
    expect([
      await auto(page.getByLabel('Your Old Password', { exact: true })),
      await auto(page.getByLabel('Password', { exact: true })),
      await auto(page.getByLabel('Password Confirm', { exact: true })),
    ]).toEqual(['current-password', 'new-password', 'new-password']);
  });
});

test.describe('rules are checked when the button is pressed, not while typing', () => {
  // One entry per screen, holding just what differs: how to get there, which field to watch and
  // which button checks it. The test below is written once for all of them.
  const screens: Array<{
    name: string;
    open: (page: Page) => Promise<void>;
    field: (page: Page) => Locator;
    button: (page: Page) => Locator;
  }> = [
    {
      name: 'sign-in',
      open: openSignIn,
      field: (p) =>
        p.getByRole('form', { name: 'Log in' }).getByRole('textbox', { name: 'Email address' }),
      button: (p) => p.getByRole('button', { name: 'Login', exact: true }),
    },
    {
      name: 'sign-up',
      open: (p) => fromSignIn(p, 'Sign up here.', 'Sign up'),
      // Narrowed to the form by name, since the sign-in form has an "Email address" field as well.
      field: (p) =>
        p.getByRole('form', { name: 'Sign up' }).getByRole('textbox', { name: 'Email address' }),
      button: (p) => p.getByRole('button', { name: 'Sign up', exact: true }),
    },
    {
      name: 'password reset',
      open: (p) => fromSignIn(p, 'Forgot Password', 'Forgot Password?'),
      field: (p) => p.getByRole('textbox', { name: 'Email Address' }),
      button: (p) => p.getByRole('button', { name: 'Request New Password' }),
    },
  ];
  // Runs while the tests are being collected, so every screen becomes a separate test that passes
  // or fails by itself.
  for (const s of screens) {
    test(`${s.name}: a message stays while the member types, and goes at the next press`, async ({
      page,
    }) => {
      await s.open(page);
      const field = s.field(page);
      await s.button(page).click();
      // Polled, because the message appears some time after the press.
      await expect.poll(() => describedBy(field)).toBe('This field cannot be empty.');
      // Real key presses followed by leaving the field: the two moments at which a form that
      // validates early would change its message.
      await field.pressSequentially('member');
      await field.blur();
      await settled(page);
      // Read once, after the page has settled. A poll would succeed at once on the old message and
      // miss a change that came a moment later.
      expect(await describedBy(field)).toBe('This field cannot be empty.');
      await s.button(page).click();
      await expect
        .poll(() => describedBy(field))
        .toBe('This field requires a valid email address.');
      await field.pressSequentially('@pindo.example');
      await settled(page);
      expect(await describedBy(field)).toBe('This field requires a valid email address.');
    });
  }
});

test.describe('profile', () => {
  test('while an update runs the overlay covers the top bar and the tab bar too', async ({
    page,
  }) => {
    await onProfileTab(page);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Holds back the update alone; other calls to this address, such as reading the profile, pass
    // straight through. Using fallback hands the request on to any other handler or to the
    // network.
    const hold = async (route: Route) => {
      if (route.request().method() === 'PUT') await held;
      await route.fallback();
    };
    await page.route('**/api/v1/user/profile', hold);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByRole('button', { name: 'Update Profile' }).click();
    const overlay = page.getByRole('dialog', { name: 'loading' });
    await expectShowing(overlay);
    // The shell's menu control and its tabs lie under the veil: a tap there reaches the veil.
    for (const under of [
      shown(page).locator('ion-menu-button').last(),
      page.getByRole('tab', { name: 'Home' }),
    ]) {
      const b = await under.boundingBox();
      // Without a box there is no point to test, so a control that is not visible stops the test
      // here.
      if (!b) throw new Error('nothing to tap');
      // Asks what a tap at the control's middle would hit, then climbs from there to look for the
      // veil.
      const hitsVeil = await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.loading-overlay'),
        [b.x + b.width / 2, b.y + b.height / 2],
      );
      expect(hitsVeil).toBe(true);
    }
    await shot(page, 'profile_overlay_over_shell');
    // Held until now so that the overlay stayed up during the checks; the success heading cannot
    // appear before this.
    release();
    await expectShowing(page.getByRole('heading', { name: 'Success!' }));
    await expect(overlay).toHaveCount(0);
    await page.unroute('**/api/v1/user/profile', hold);
  });

  test('an empty name is sent as typed and the service says why it is refused', async ({
    page,
  }) => {
    // The name is set here so that the last check can show that the refused update left it
    // unchanged.
    const member = await onProfileTab(page, 'Keep');
    const sent = recordBodies(page, '/user/profile', 'PUT');
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByRole('textbox', { name: 'Full Name' }).fill('');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'First name is required' }),
    ).toBeVisible();
    // Compared as raw text, which fixes the field order too. The empty name is really sent: the
    // refusal comes from the service and not from a check in the app.
    expect(sent).toEqual(['{"firstName":"","phoneCode":"+60","contactNo":"123456789"}']);
    expect(await portalProfile(member.email, member.password)).toMatchObject({ firstName: 'Keep' });
  });

  test('the phone code shows whole in its box; the country of residence is shown, not edited', async ({
    page,
  }) => {
    await onProfileTab(page);
    // Locked, as the profile first shows.
    await expectWholeCode(page, '+60');
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const code = page.getByRole('combobox', { name: 'Phone code' });
    // Picks a row other than the default, so the face has to follow the choice; the label's
    // country name must not appear, just "+44".
    await code.selectOption({ label: 'United Kingdom +44' });
    await expectWholeCode(page, '+44');
    // Checked while the profile is being edited, when the other fields are open for changes.
    await expect(page.getByRole('combobox', { name: 'Country of residence' })).toBeDisabled();
    await shot(page, 'profile_phone_code');
    await expectAccessible(page, '.navigation-page');
  });

  test('the farewell after a deletion wears the app dialog', async ({ page }) => {
    const member = await onProfileTab(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await dialog.getByLabel('Enter your password').fill(member.password);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    const farewell = page.getByRole('alertdialog', { name: 'Account deleted.' });
    await expect(farewell).toBeVisible();
    const ok = farewell.getByRole('button', { name: 'OK' });
    // The locator is passed ready-made because the button is found inside the farewell dialog, not
    // on the page as a whole.
    await expectFingerSized(page, [['farewell OK', () => ok]]);
    expect(
      await ok.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]),
    ).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
    expect(
      await farewell.evaluate((el) => {
        // The element with the dialog role may lie inside the card, around it, or be the card
        // itself, so all three are tried. The rounded corners have to be read from the element
        // that draws them.
        const card = el.closest('.alert-wrapper') ?? el.querySelector('.alert-wrapper') ?? el;
        return getComputedStyle(card).borderRadius;
      }),
    ).toBe('12px');
    await settled(page);
    await shot(page, 'profile_farewell_dialog');
    await ok.click();
    await expect(farewell).toHaveCount(0);
  });
});

/** The face of the phone-code box reads the code, and all of it lies inside the box. */
async function expectWholeCode(page: Page, code: string): Promise<void> {
  // Chosen by the phone-code box it contains, so another face on the page would not be taken by
  // mistake.
  const face = page
    .locator('.phone-code-face')
    .filter({ has: page.getByRole('combobox', { name: 'Phone code' }) });
  await expect(face.locator('.phone-code-face__code')).toHaveText(code);
  const inside = await face.evaluate((el) => {
    const text = el.querySelector('.phone-code-face__code')!.getBoundingClientRect();
    const select = el.querySelector('select')!.getBoundingClientRect();
    // Keeps 16 pixels free at the right end. In a box running from 0 to 100, the code has to end
    // at 84 or earlier.
    return text.left >= select.left && text.right <= select.right - 16;
  });
  expect(inside).toBe(true);
  // Only the face draws the code: the box's own text under it would read twice.
  const ownText = await face.evaluate((el) => getComputedStyle(el.querySelector('select')!).color);
  // This is how a browser reports a fully transparent colour.
  expect(ownText).toBe('rgba(0, 0, 0, 0)');
  // With the box's text hidden, its own arrow is too: the face draws one so the box reads as a list.
  await expect(face.locator('.phone-code-face__arrow')).toBeVisible();
}

test('sign-up: the phone code shows whole in its 100-point box', async ({ page }) => {
  await fromSignIn(page, 'Sign up here.', 'Sign up');
  await expectWholeCode(page, '+60');
  await page
    .getByRole('combobox', { name: 'Phone code' })
    .selectOption({ label: 'South Kore +82' });
  await expectWholeCode(page, '+82');
  // Measured after the new pick, so the box must keep its width with another code showing.
  const box = await page.getByRole('combobox', { name: 'Phone code' }).boundingBox();
  expect(Math.round(box?.width ?? 0)).toBe(100);
  await shot(page, 'sign_up_phone_code');
  await expectAccessible(page, '.ion-page:not(.ion-page-hidden)');
});

test.describe('kept tickets and the calendar', () => {
  const cut = (route: Route) => route.abort('internetdisconnected');
  type Rect = { x: number; y: number; width: number; height: number };
  // A missing box counts as no overlap, so callers first make sure both elements are visible;
  // otherwise the check would pass on nothing. Edges that just touch do not overlap: a toast
  // ending at 60 and a line starting at 60 give false.
  const overlaps = (a: Rect | null, b: Rect | null) =>
    !!a &&
    !!b &&
    a.x < b.x + b.width &&
    b.x < a.x + a.width &&
    a.y < b.y + b.height &&
    b.y < a.y + a.height;

  test('offline, the failure toast leaves the "Last updated" lines in sight', async ({ page }) => {
    await signIn(page, demo.email, demo.password);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    const upcoming = page
      .getByRole('region', { name: 'My Orders' })
      .getByRole('tabpanel', { name: 'Upcoming' });
    const card1001 = upcoming.getByRole('listitem').filter({ hasText: 'Booking ID : 1001' });
    await card1001.getByRole('button').click();
    await expectShowing(page.getByRole('region', { name: 'Booking summary' }));
    // Waits until the bookings have been written to storage. Cutting the network earlier could
    // leave nothing to show offline.
    await expect.poll(() => storedFileSize(page, 'keptbookings.pbox')).toBeGreaterThan(0);

    // "Add to calendar" says the file went to the downloads.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to calendar' }).click();
    await download;
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: 'Calendar file downloaded. Open it to add the event.' }),
    ).toBeVisible();
    await shot(page, 'calendar_downloaded');

    // Cuts the service calls alone; the app's own files still load, so the reload below works.
    await page.route('**/api/v1/**', cut);
    // Takes the detail part off the address: one ending in "/order-detail?a=1" then ends in "/".
    // The full load makes the app start again without the service.
    await page.goto(page.url().replace(/\/order-detail(\?.*)?$/, '/'));
    await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    await page.getByRole('tab', { name: 'My Orders' }).click();
    // The locator from before the reload still works because it searches the page anew at each
    // use.
    await expect(card1001).toBeVisible();
    const toast = page.getByRole('alert').first();
    await expect(toast).toBeVisible();
    const line = page
      .getByRole('region', { name: 'My Orders' })
      .getByRole('status')
      .filter({ hasText: /^Last updated / });
    await expectShowing(line);
    expect(overlaps(await toast.boundingBox(), await line.boundingBox())).toBe(false);
    await shot(page, 'kept_orders_with_toast');

    await card1001.getByRole('button').click();
    await expectShowing(page.getByRole('region', { name: 'Booking summary' }));
    // The toast from the list may still be up, so the newest is taken.
    const detailToast = page.getByRole('alert').last();
    await expect(detailToast).toBeVisible();
    // Limited to the page in front, since the list below it has a "Last updated" line of its own.
    const detailLine = shown(page)
      .getByRole('status')
      .filter({ hasText: /^Last updated / });
    await expectShowing(detailLine);
    expect(overlaps(await detailToast.boundingBox(), await detailLine.boundingBox())).toBe(false);
    await shot(page, 'kept_detail_with_toast');
    await page.unroute('**/api/v1/**', cut);
  });
});
