import type { Locator, Page } from '@playwright/test';
import { openDrawer } from './account_helpers';
import { test, expect, appUrl, expectShowing } from './fixtures';
import { failSignIn, openSignIn } from './member_fixtures';

/**
 * A phone with a notch and a home indicator: the insets the web view would report are set
 * through Ionic's safe-area variables. The black top bar reaches under the status bar, but
 * nothing on it, on the tab bar, in the drawer or in a toast lies in an inset.
 */

const height = 812;
const width = 375;
const insets = { top: 47, bottom: 34, left: 0, right: 0 };

async function setInsets(page: Page): Promise<void> {
  await page.addInitScript((i) => {
    const apply = () => {
      const s = document.documentElement.style;
      for (const [side, px] of Object.entries(i))
        s.setProperty(`--ion-safe-area-${side}`, `${px}px`);
    };
    if (document.documentElement) apply();
    document.addEventListener('DOMContentLoaded', apply);
  }, insets);
}

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** Every box lies inside the part of the screen that no inset covers. */
async function expectClear(items: Locator[]): Promise<void> {
  for (const item of items) {
    const b = await box(item);
    expect(b.y, `${item} starts below the status bar`).toBeGreaterThanOrEqual(insets.top);
    expect(b.y + b.height, `${item} ends above the home indicator`).toBeLessThanOrEqual(
      height - insets.bottom + 0.5,
    );
    expect(b.x).toBeGreaterThanOrEqual(insets.left);
    expect(b.x + b.width).toBeLessThanOrEqual(width - insets.right + 0.5);
  }
}

/** The colour the member sees at a point of the screen. */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const { PNG } = await import('pngjs');
  const png = PNG.sync.read(shot);
  return Array.from(png.data.subarray(0, 3)).join(',');
}

test.describe('safe areas at 375 × 812 with a notch and a home indicator', () => {
  test.beforeEach(async ({ page }) => {
    await setInsets(page);
    await page.goto(appUrl());
    await expectShowing(
      page.getByRole('region', { name: 'Past Events' }).getByRole('button').first(),
    );
  });

  test('the top bar reaches under the status bar; its controls and the tabs keep clear', async ({
    page,
  }) => {
    const bar = page.locator('.ion-page:not(.ion-page-hidden) .custom-app-bar').last();
    const tabs = page.getByRole('tablist', { name: 'Main' });
    // Black from the very top of the screen, under the status bar, to the bar's bottom.
    expect((await box(bar)).y).toBe(0);
    expect(await pixel(page, 5, 5)).toBe('0,0,0');
    expect(await pixel(page, 5, insets.top + 5)).toBe('0,0,0');
    await expectClear([
      bar.getByRole('img', { name: 'Pindo' }),
      page.getByRole('button', { name: 'Menu' }).last(),
      ...(await tabs.getByRole('tab').all()),
    ]);
    // The tab bar's black runs on under the home indicator.
    const t = await box(tabs);
    expect(t.y + t.height).toBe(height);
    expect(await pixel(page, 5, height - 5)).toBe('0,0,0');
    await page.screenshot({ path: 'e2e/.out/shots/safe_areas_home.png' });
  });

  test('the drawer starts below the top bar and its footer ends above the home indicator', async ({
    page,
  }) => {
    const drawer = await openDrawer(page);
    const panel = drawer.locator('.drawer-panel');
    const bar = await box(page.locator('.ion-page:not(.ion-page-hidden) .custom-app-bar').last());
    expect((await box(panel)).y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
    await expectClear([
      drawer.getByRole('button', { name: 'Log in' }),
      drawer.locator('.drawer-panel__footer').getByText(/\S/).last(),
    ]);
    await page.screenshot({ path: 'e2e/.out/shots/safe_areas_drawer.png' });
  });

  test('a toast lies below the top bar', async ({ page }) => {
    await openSignIn(page);
    const toast = await failSignIn(page);
    const bar = await box(page.locator('.ion-page:not(.ion-page-hidden) .custom-app-bar').last());
    expect((await box(toast)).y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await expectClear([toast]);
    // The sign-in screen's own top bar keeps its close control clear of the status bar.
    await expectClear([page.getByRole('button', { name: 'Close' }).first()]);
    await page.screenshot({ path: 'e2e/.out/shots/safe_areas_toast.png' });
  });
});
