import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, expectShowing, portalUrl, usageEvents } from './fixtures';
import { createMember, openSignIn, signIn } from './member_fixtures';

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email address' });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/** Event names the collector has received so far. */
async function collected(): Promise<string[]> {
  const res = await fetch(`${portalUrl()}/dev/events`);
  const body = (await res.json()) as { events: Array<{ event_type: string }> };
  return body.events.map((e) => e.event_type);
}

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('.ion-page:not(.ion-page-hidden)')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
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
    for (const part of parts) {
      await expect(part).toBeVisible();
      const box = await part.boundingBox();
      tops.push(box ? Math.round(box.y + box.height / 2) : -1);
    }
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    await expect(form.getByRole('link')).toHaveText(['Term of Use', 'Privacy Policy']);
    expect((await loginButton(page).boundingBox())?.height).toBeCloseTo(50, 0);
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(page.getByText('Your account has not been activated.')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.out/shots/sign_in.png' });
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a member signs in: the shell turns to its signed-in look with the profile', async ({
    page,
  }) => {
    const member = await createMember({ firstName: 'Iris' });
    await signIn(page, member.email, member.password);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(
      page.getByRole('region', { name: 'Profile' }).getByRole('textbox', { name: 'Full Name' }),
    ).toHaveValue('Iris');
    const events = await usageEvents(page);
    expect(events.filter((e) => e === 'Login Successful')).toHaveLength(1);
    expect(events).not.toContain('Login Failed');
    await expect.poll(collected).toContain('Login Successful');
    await page.screenshot({ path: 'e2e/.out/shots/signed_in.png' });
  });
});

test.describe('sign-in failures', () => {
  test('a wrong password shows the service message; "Login Failed" reaches the collector', async ({
    page,
  }) => {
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
