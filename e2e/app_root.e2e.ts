import { test, expect, appUrl } from './fixtures';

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
