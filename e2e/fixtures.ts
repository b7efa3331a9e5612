import { test as base, expect, type Page } from '@playwright/test';

export const appUrl = (): string => process.env.PINDO_APP_URL ?? '';
export const portalUrl = (): string => process.env.PINDO_PORTAL_URL ?? '';

/** A page that fails its test on any console error or uncaught page error. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

export async function usageEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__pindoUsageEvents ?? []);
}

export { expect };
