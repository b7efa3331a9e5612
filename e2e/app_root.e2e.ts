import type { Route } from '@playwright/test';
import { test, expect, appUrl, expectShowing } from './fixtures';

test('the app root opens at phone size without a console error', async ({
  page,
  consoleErrors,
}) => {
  await page.goto(appUrl());
  await expect(page.getByRole('img', { name: 'Pindo' }).first()).toBeVisible();
  const bar = page.locator('.pindo-top-bar').first();
  await expect(bar).toBeVisible();
  const background = await bar.evaluate((el) =>
    getComputedStyle(el).getPropertyValue('--background').trim(),
  );
  expect(background).toMatch(/^(#000|#000000|black)$/);
  expect(consoleErrors).toEqual([]);
});

test('the boot screen needs no fetch, and the shell chunk comes once, asked for beside the first chunk', async ({
  page,
}) => {
  const html = await (await fetch(appUrl())).text();
  // At low priority: the first chunk, the font and the event list are needed first.
  const shell = /<link rel="modulepreload" crossorigin="" href="([^"]+)" fetchpriority="low">/.exec(
    html,
  )?.[1];
  expect(shell).toMatch(/^\/assets\/app-[\w-]+\.js$/);
  const sheets = [
    ...html.matchAll(
      /<link rel="preload" as="style" crossorigin="" href="([^"]+)" fetchpriority="low">/g,
    ),
  ].map((m) => m[1]);
  expect(sheets).toEqual([expect.stringMatching(/^\/assets\/app-[\w-]+\.css$/)]);
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  // Every script and picture held: the boot screen, logo included, is drawn from the page alone.
  const held: Route[] = [];
  await page.route(/\/assets\/.*\.(js|svg)$/, (route) => void held.push(route));
  // The page's load event waits for the held scripts.
  await page.goto(appUrl(), { waitUntil: 'commit' });
  await expectShowing(page.locator('.boot__logo'));
  // The shell chunk is asked for while the first chunk has not even arrived.
  await expect.poll(() => held.map((r) => new URL(r.request().url()).pathname)).toContain(shell);
  expect(held.some((r) => /\/assets\/index-[\w-]+\.js$/.test(r.request().url()))).toBe(true);
  await page.route(/\/assets\/.*\.(js|svg)$/, (route) => route.continue());
  for (const r of held) await r.continue();
  await expectShowing(
    page.getByRole('region', { name: 'Upcoming Events' }).getByRole('button').first(),
  );
  // The import takes the preloaded copies rather than fetching the chunk or its sheet again.
  expect(asked.filter((p) => p === shell)).toHaveLength(1);
  expect(asked.filter((p) => p === sheets[0])).toHaveLength(1);
});
