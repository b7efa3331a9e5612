import { test as base, expect, type Page } from '@playwright/test';

export const appUrl = (): string => process.env.PINDO_APP_URL ?? '';
export const portalUrl = (): string => process.env.PINDO_PORTAL_URL ?? '';

// Signed out, the start-up profile request is refused with 401, which the browser logs itself.
const expectedNoise = /^Failed to load resource: the server responded with a status of 401/;

/** Console errors and uncaught page errors, less the browser's own 401 line. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !expectedNoise.test(m.text())) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

export async function usageEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__pindoUsageEvents ?? []);
}

export { expect };
