import type { Page, Route } from '@playwright/test';
import { test, expect, appUrl, expectShowing } from './fixtures';

/*
 * A screen's code is a chunk of its own, fetched once the first cards are drawn and again when
 * a fetch of it failed.
 */

const faqChunk = '**/assets/faq_page-*.js*';
const faqHeading = (page: Page) =>
  page.getByRole('region', { name: 'FAQ' }).getByRole('heading', {
    name: 'Frequently Asked Question',
  });
const failure = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Something went wrong on this screen.' });
const tabs = (page: Page) => page.getByRole('tablist', { name: 'Main' });

async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(
    page.getByRole('region', { name: 'Past Events' }).getByRole('button').first(),
  ).toBeVisible();
}

/** Fails the first `times` fetches of the FAQ chunk, or every one until `letThrough`. */
async function failFaqChunk(
  page: Page,
  times = Infinity,
): Promise<{ asked: string[]; letThrough: () => void }> {
  const asked: string[] = [];
  let failing = true;
  await page.route(faqChunk, async (route: Route) => {
    // The app's own look at whether the file still exists is not a fetch of the code.
    if (route.request().method() === 'HEAD') {
      await route.continue();
      return;
    }
    asked.push(route.request().url());
    if (failing && asked.length <= times) await route.abort('connectionreset');
    else await route.continue();
  });
  return { asked, letThrough: () => (failing = false) };
}

test.describe('a screen whose code failed to download', () => {
  test('is asked for again under a fresh address and opens, the tabs showing throughout', async ({
    page,
  }) => {
    const { asked } = await failFaqChunk(page, 1);
    await openHome(page);
    await page.getByRole('tab', { name: 'FAQ' }).click();
    await expectShowing(tabs(page));
    await expectShowing(faqHeading(page));
    await expectShowing(tabs(page));
    expect(asked).toHaveLength(2);
    expect(new URL(asked[1]).pathname).toBe(new URL(asked[0]).pathname);
    expect(asked[1]).not.toBe(asked[0]);
    await expect(failure(page)).toHaveCount(0);
  });

  test('shows its failure inside the shell, and "Try again" really asks again', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { asked, letThrough } = await failFaqChunk(page);
    await openHome(page);
    await page.getByRole('tab', { name: 'FAQ' }).click();
    // Once the tries with back-off are spent: in the FAQ tab's place, with top bar and tabs.
    await expectShowing(
      page
        .getByRole('region', { name: 'FAQ' })
        .getByRole('alert')
        .getByText('Something went wrong'),
    );
    await expectShowing(tabs(page));
    await expect(page.getByRole('button', { name: 'Menu' }).last()).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/shots/screen_code_failed.png' });
    const before = asked.length;
    letThrough();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expectShowing(faqHeading(page));
    await expect(failure(page)).toHaveCount(0);
    expect(asked.length).toBe(before + 1);
  });

  test('offline, opens by itself when the network returns', async ({ page, context }) => {
    await failFaqChunk(page);
    await openHome(page);
    await context.setOffline(true);
    await page.unroute(faqChunk);
    await page.getByRole('tab', { name: 'FAQ' }).click();
    await expectShowing(page.getByRole('region', { name: 'FAQ' }).getByRole('alert'));
    await context.setOffline(false);
    await expectShowing(faqHeading(page));
    await expectShowing(tabs(page));
  });

  for (const [gone, answer] of [
    ['answered 404', { status: 404, contentType: 'text/plain', body: 'Not found' }],
    [
      'answered with the app page',
      { status: 200, contentType: 'text/html', body: '<!doctype html>' },
    ],
  ] as const) {
    test(`gone from the server after a new build (${gone}), loads the page afresh once`, async ({
      page,
    }) => {
      let loads = 0;
      page.on('load', () => (loads += 1));
      await page.route(faqChunk, (route) => route.fulfill(answer));
      await openHome(page);
      // The chunks are fetched once the first cards are drawn: the missing one loads the page
      // again.
      await expect.poll(() => loads).toBe(2);
      await expect(
        page.getByRole('region', { name: 'Past Events' }).getByRole('button').first(),
      ).toBeVisible();
      // Still missing after that reload: no loop, the screen says so in its place.
      await page.getByRole('tab', { name: 'FAQ' }).click();
      await expectShowing(page.getByRole('region', { name: 'FAQ' }).getByRole('alert'));
      expect(loads).toBe(2);
    });
  }
});
