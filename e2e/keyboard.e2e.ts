import type { Locator, Page } from '@playwright/test';
import { test, expect, appUrl, expectShowing } from './fixtures';
import { createMember, openSignIn, signIn } from './member_fixtures';

/**
 * The on-screen keyboard as the phone shells give it: the web view shrinks to the room above the
 * keyboard (the resize mode of capacitor.config.ts). Here the viewport shrinks by a phone
 * keyboard's height while a field low on the form has the focus.
 */

const screen = { width: 375, height: 812 };
const keyboardHeight = 336;

interface FormCase {
  name: string;
  open(page: Page): Promise<void>;
  field(page: Page): Locator;
  submit(page: Page): Locator;
  /** The form lives on a tab of the shell, whose tab bar must not ride on the keyboard. */
  onTab?: boolean;
}

async function openSignedInProfile(page: Page): Promise<void> {
  const member = await createMember();
  await signIn(page, member.email, member.password);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expectShowing(page.getByRole('heading', { name: 'Profile', exact: true }));
}

const cases: FormCase[] = [
  {
    name: 'sign-in',
    open: (page) => openSignIn(page),
    field: (page) =>
      page.getByRole('form', { name: 'Log in' }).getByLabel('Password', { exact: true }),
    submit: (page) => page.getByRole('button', { name: 'Login', exact: true }),
  },
  {
    name: 'sign-up',
    open: async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'Sign up here.' }).click();
      await expectShowing(page.getByRole('heading', { name: 'Sign up' }));
    },
    field: (page) => page.getByRole('textbox', { name: 'Phone number', exact: true }),
    submit: (page) => page.getByRole('button', { name: 'Sign up', exact: true }),
  },
  {
    name: 'profile',
    open: async (page) => {
      await openSignedInProfile(page);
      await page.getByRole('button', { name: 'Edit Profile' }).click();
    },
    field: (page) => page.getByRole('textbox', { name: 'Phone number' }),
    submit: (page) => page.getByRole('button', { name: 'Update Profile' }),
    onTab: true,
  },
  {
    name: 'password change',
    open: async (page) => {
      await openSignedInProfile(page);
      await page.getByRole('button', { name: 'Update Password' }).click();
      await expectShowing(page.getByRole('heading', { name: 'Update Password' }));
    },
    field: (page) => page.getByLabel('Password Confirm', { exact: true }),
    submit: (page) => page.getByRole('button', { name: 'Update Password' }),
  },
];

test.describe('with the keyboard open', () => {
  for (const c of cases) {
    test(`the ${c.name} form keeps the focused field in view and its submit reachable`, async ({
      page,
    }) => {
      await page.goto(appUrl());
      await c.open(page);
      const field = c.field(page);
      await field.click();
      await field.pressSequentially('1');
      await page.setViewportSize({ width: screen.width, height: screen.height - keyboardHeight });

      // Ionic noticed the keyboard, and the field the member types in is in the room left.
      await expect(page.locator('html')).toHaveClass(/\bkeyboard-open\b/);
      await expect(field).toBeFocused();
      await expect(field).toBeInViewport({ ratio: 1 });
      await expectShowing(field);
      await page.screenshot({ path: `e2e/.out/shots/keyboard_${c.name.replace(' ', '_')}.png` });
      if (c.onTab) await expect(page.getByRole('tablist', { name: 'Main' })).toBeHidden();

      // The form scrolls within that room up to its submit button, which takes a tap there.
      const submit = c.submit(page);
      await submit.scrollIntoViewIfNeeded();
      // Whole but for a fraction of a point of rounding.
      await expect(submit).toBeInViewport({ ratio: 0.99 });
      await expectShowing(submit);

      await page.setViewportSize(screen);
      await expect(page.locator('html')).not.toHaveClass(/\bkeyboard-open\b/);
      if (c.onTab) await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    });
  }
});
