/*
 * Checks the toast, the loading overlay and the form fields by what they show and what a tap
 * reaches. A single setup builds the page, serves it on a free local port and leaves its address
 * in a variable that open uses. Each test loads the page again, so toasts, press counts and typed
 * text do not carry over from one test to the next.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { freePort } from '../scripts/free_port.mjs';
import { test, expect } from './fixtures';
import { serveStatic } from './static_server';

// The shared controls are mounted on a page of their own (e2e/controls_harness), built from the
// app's real sources and served like the app.
test.describe.configure({ mode: 'serial' });

/**
 * Set in beforeAll and used by the tests and afterAll. Serial mode keeps the tests in one worker,
 * so they share one build and one server.
 */
let server: Server | null = null;
let outDir = '';
let harnessUrl = '';

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, as a build can outlast the
  // usual one.
  test.setTimeout(120_000);
  // mkdtempSync does not create missing parents, so this folder must exist first. The random
  // suffix it adds then keeps runs out of each other's output.
  mkdirSync(resolve('e2e/.out'), { recursive: true });
  outDir = mkdtempSync(join(resolve('e2e/.out'), 'controls-'));
  // With configFile off, no Vite config is read, so the React plugin and the app's public folder
  // have to be named here. The public folder supplies pictures such as
  // /assets/images/iconHide.png. The paths resolve from the working directory, which must be the
  // project root.
  await build({
    configFile: false,
    root: resolve('e2e/controls_harness'),
    publicDir: resolve('public'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  // The port is picked after the build, just before it is used, which leaves other processes
  // little time to take it.
  const port = await freePort();
  server = await serveStatic(outDir, port);
  harnessUrl = `http://127.0.0.1:${port}/`;
});

test.afterAll(() => {
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

async function open(page: Page): Promise<void> {
  // Loading the page does not mean React has rendered it, so the Send button is awaited before a
  // test acts.
  await page.goto(harnessUrl);
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
}

test.describe('toast', () => {
  // Button, message, data-success value and ARIA role. The default toast shares the failure look.
  // The const assertion keeps the roles as literals, which getByRole's type requires.
  const looks = [
    ['Toast default', 'Plain message', 'false', 'alert'],
    ['Toast failure', 'It broke', 'false', 'alert'],
    ['Toast success', 'All done', 'true', 'status'],
  ] as const;
  for (const [button, message, success, role] of looks) {
    test(`${button} shows the ${success === 'true' ? 'success' : 'failure'} look`, async ({
      page,
    }) => {
      await open(page);
      await page.getByRole('button', { name: button }).click();
      // Filtered by message because the page has other elements with the status role, such as
      // Presses and Sent.
      const card = page.getByRole(role).filter({ hasText: message });
      await expect(card).toBeVisible();
      await expect(card).toHaveAttribute('data-success', success);
      const sign = success === 'true' ? '#23BF9A' : '#FF4E58';
      await expect(card.locator(`circle[fill="${sign}"]`)).toHaveCount(1);
    });
  }

  test('sits 20 points below the app bar and 20 from the sides', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Toast failure' }).click();
    const box = await page.getByRole('alert').boundingBox();
    // The right edge is 375 - 20 = 355, and a top of 76 is 20 below a bar that ends at 56. A
    // missing box gives null and fails the comparison.
    expect(box && [Math.round(box.x), Math.round(box.y), Math.round(box.x + box.width)]).toEqual([
      20, 76, 355,
    ]);
    await page.screenshot({ path: 'e2e/.out/shots/controls_toast.png' });
  });

  test('stacks at the same place, the newer above, and each closes on its own', async ({
    page,
  }) => {
    await open(page);
    await page.getByRole('button', { name: 'Toast failure' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await page.getByRole('button', { name: 'Toast success' }).click();
    const failure = page.getByRole('alert');
    const success = page.getByRole('status').filter({ hasText: 'All done' });
    await expect(success).toBeVisible();
    const [a, b] = [await failure.boundingBox(), await success.boundingBox()];
    // The two fallbacks differ on purpose: if both boxes were missing, equal defaults would let
    // the check pass.
    expect(Math.round(a?.y ?? -1)).toBe(Math.round(b?.y ?? -2));
    // The newer card is the one a tap at that place reaches.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-success]')?.textContent,
      [(b?.x ?? 0) + 60, (b?.y ?? 0) + 10],
    );
    expect(hit).toContain('All done');
    // The newer card goes first because it lies over the older one and would take the click meant
    // for it.
    await success.getByRole('button', { name: 'Close' }).click();
    await expect(success).toHaveCount(0);
    await expect(failure).toBeVisible();
    await failure.getByRole('button', { name: 'Close' }).click();
    await expect(failure).toHaveCount(0);
  });

  test('goes by itself after its time on screen', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Toast default' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    // Eight seconds is the longest this test waits, not the toast's own duration; it has to stay
    // above that duration.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8_000 });
  });
});

test.describe('loading overlay', () => {
  test('covers the screen with the loading card and takes every touch', async ({ page }) => {
    await open(page);
    const press = page.getByRole('button', { name: 'Press me' });
    // Measured before the overlay appears, because the tap below aims at this point. A locator's
    // own tap would wait for the button to be uncovered.
    const target = await press.boundingBox();
    await page.getByRole('button', { name: 'Show overlay' }).click();
    const overlay = page.getByRole('dialog', { name: 'loading' });
    await expect(overlay).toBeVisible();
    await expect(overlay.getByText('loading', { exact: true })).toBeVisible();
    const box = await overlay.boundingBox();
    expect(box && [box.x, box.y, box.width, box.height]).toEqual([0, 0, 375, 812]);
    await page.screenshot({ path: 'e2e/.out/shots/controls_overlay.png' });
    await page.touchscreen.tap((target?.x ?? 0) + 5, (target?.y ?? 0) + 5);
    await expect(page.getByRole('status', { name: 'Presses' })).toHaveText('0');
    // The overlay takes every touch, so no button on the page can close it; the page's global
    // function does.
    await page.evaluate(() => (window as unknown as { __hideOverlay: () => void }).__hideOverlay());
    await expect(overlay).toHaveCount(0);
    await press.click();
    // The count reaching 1 shows that the button and its counter work, so the 0 above was the
    // overlay's doing.
    await expect(page.getByRole('status', { name: 'Presses' })).toHaveText('1');
  });

  test('the app-wide handle does nothing until an overlay was bound, then drives the last one', async ({
    page,
  }) => {
    await open(page);
    await page.getByRole('button', { name: 'Show last bound overlay' }).click();
    await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
    // Showing the overlay this way also binds it. It is then hidden, so that its next appearance
    // can only come from the handle.
    await page.getByRole('button', { name: 'Show overlay' }).click();
    await page.evaluate(() => (window as unknown as { __hideOverlay: () => void }).__hideOverlay());
    await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Show last bound overlay' }).click();
    await expect(page.getByRole('dialog', { name: 'loading' })).toBeVisible();
  });
});

test.describe('form fields', () => {
  test('the password field starts masked and the eye flips it each tap', async ({ page }) => {
    await open(page);
    // The exact match keeps out the eye button, whose accessible name also ends in "password".
    const field = page.getByLabel('Password', { exact: true });
    await field.fill('s3cret-pass');
    const eye = page.getByRole('button', { name: /password$/ });
    const picture = eye.locator('img');
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
    await expect(picture).toHaveAttribute('src', '/assets/images/iconHide.png');
    await eye.click();
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
    await expect(picture).toHaveAttribute('src', '/assets/images/iconShow.png');
    // Switching the input's type must not lose what was typed.
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('s3cret-pass');
    await eye.click();
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
    await expect(picture).toHaveAttribute('src', '/assets/images/iconHide.png');
    // Both pictures exist and load.
    const loaded = await picture.evaluate(
      (img: HTMLImageElement) => img.complete && img.naturalWidth > 0,
    );
    // A failed picture also counts as complete, so a natural width above zero is needed to show
    // that it loaded.
    expect(loaded).toBe(true);
    expect(
      await page
        .getByLabel('Password', { exact: true })
        .evaluate((el) => getComputedStyle(el).caretColor),
    ).toBe('rgb(238, 107, 12)');
  });

  // Spaces alone count as empty, so the required rule answers before the email rule is reached.
  const emailCases = [
    ['', 'This field is required'],
    ['   ', 'This field is required'],
    ['not-an-email', 'Invalid email'],
  ] as const;
  for (const [typed, message] of emailCases) {
    test(`the text field runs its rules in order: ${JSON.stringify(typed)} shows "${message}"`, async ({
      page,
    }) => {
      await open(page);
      // A valid password leaves the email field as the only one that can stop the form.
      await page.getByLabel('Password', { exact: true }).fill('longenough');
      await page.getByLabel('Email').fill(typed);
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByText(message)).toBeVisible();
      // Only the first failing rule speaks, and the form was not sent.
      await expect(page.getByText(/This field is required|Invalid email/)).toHaveCount(1);
      await expect(page.getByLabel('Email')).toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByRole('status', { name: 'Sent' })).toHaveText('');
    });
  }

  test('the form receives each field under its name; the text field caps its length', async ({
    page,
  }) => {
    await open(page);
    const emailField = page.getByLabel('Email');
    await expect(emailField).toHaveAttribute('placeholder', 'Email');
    await expect(emailField).not.toHaveAttribute('type', 'password');
    await emailField.pressSequentially(`${'a'.repeat(40)}@x.example`);
    await expect(emailField).toHaveValue(`${'a'.repeat(40)}@x.ex`);
    await emailField.fill('ana@pindo.example');
    // The test never fills this field, so its starting value has to reach the sent form as well.
    await expect(page.getByLabel('Nickname')).toHaveValue('Ana');
    await page.getByLabel('Password', { exact: true }).fill('longenough');
    await page.getByRole('button', { name: 'Send' }).click();
    // Compared as JSON text, so the order of the fields counts as well as their names and values.
    await expect(page.getByRole('status', { name: 'Sent' })).toHaveText(
      JSON.stringify({
        emailAuth: 'ana@pindo.example',
        nickname: 'Ana',
        passwordAuth: 'longenough',
      }),
    );
  });
});
