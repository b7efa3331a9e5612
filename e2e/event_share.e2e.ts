/*
 * Checks what the event page's "Share" button hands over, with the browser's share sheet and
 * clipboard replaced by recorders. The recorders are installed first, then the event is opened and
 * the button pressed, and the recorded calls are read back from the page. One test has a share
 * sheet and another has none, which leads to the clipboard and a toast. A last test runs the
 * accessibility check on the share row.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './account_helpers';
import { test, expect, appUrl, portalUrl, expectShowing, usageEvents } from './fixtures';

/** Replaces the browser's share sheet (or removes it) and its clipboard with recorders. */
async function recordSharing(
  page: Page,
  withShareSheet: boolean,
): Promise<() => Promise<unknown[]>> {
  // An init script runs before the page's own scripts on each document load, so this must precede
  // openFirstEvent. Each load also starts a new, empty log.
  await page.addInitScript((sheet) => {
    const log: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = log;
    // Defining the property on navigator itself hides the built-in one. Without a sheet its value
    // is undefined, though the property still exists, so an "in" test would find it.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: sheet ? async (data: unknown) => void log.push({ share: data }) : undefined,
    });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void log.push({ copied: text }) },
    });
  }, withShareSheet);
  // The caller gets a function that reads the log anew at each call, which lets expect.poll use it
  // directly.
  return () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
}

async function openFirstEvent(page: Page, name: string): Promise<void> {
  await page.goto(appUrl());
  await page.locator('.event-card').filter({ hasText: name }).first().click();
  await expectShowing(page.getByRole('heading', { level: 1, name: new RegExp(name) }));
}

test.describe('sharing an event', () => {
  test('"Share" hands the portal\'s public address of the event to the share sheet', async ({
    page,
  }) => {
    const shared = await recordSharing(page, true);
    await openFirstEvent(page, 'Starlight Symphony');
    // Taken after the event has opened, so that the comparison below covers the sharing alone and
    // proves it adds no usage event.
    const before = await usageEvents(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(shared).toEqual([
      {
        share: {
          title: 'The Aurora Orchestra Starlight Symphony',
          url: `${portalUrl()}/Event/PND001`,
        },
      },
    ]);
    // The address opens the portal's page of the event, and carries no session.
    const res = await fetch(`${portalUrl()}/Event/PND001`);
    expect(await res.text()).toContain('Starlight Symphony');
    expect(await usageEvents(page)).toEqual(before);
    await page.screenshot({ path: 'e2e/.out/shots/event_share.png' });
  });

  test('without a share sheet the address is copied, with a toast', async ({ page }) => {
    const shared = await recordSharing(page, false);
    await openFirstEvent(page, 'Starlight Symphony');
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Link copied' })).toBeVisible();
    // The toast has already been awaited, so the log is read once. Comparing the whole list also
    // proves there was a single copy and no call to a share sheet.
    expect(await shared()).toEqual([{ copied: `${portalUrl()}/Event/PND001` }]);
  });

  test('the Share control passes axe', async ({ page }) => {
    await openFirstEvent(page, 'Starlight Symphony');
    await expectAccessible(page, '.event-page__share-row');
  });
});
