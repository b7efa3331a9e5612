/*
 * Checks that usage events logged before the analytics client has loaded are kept and then sent in
 * order. The test holds back the client's script, moves through the app, and compares what the
 * page logged with what it posted. Both the recorder and the route are set up before the page
 * opens, so no early request slips past them.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, appUrl, expectShowing, usageEvents } from './fixtures';

/** The event types the page posts to the usage collector, in the order they are sent. */
function postedEvents(page: Page): string[] {
  // Returned while still empty and filled by the listener afterwards, so callers must keep reading
  // this same array.
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST' || !r.url().includes('/dev/collect')) return;
    const body = JSON.parse(r.postData() ?? '{}') as { events?: { event_type: string }[] };
    for (const e of body.events ?? []) sent.push(e.event_type);
  });
  return sent;
}

test.describe('usage events at start', () => {
  test('the analytics client loads after the first cards; what was logged before it is sent, in order', async ({
    page,
  }) => {
    const sent = postedEvents(page);
    // Hold the client's code back, so the member moves about before it is ready.
    let clientAsked = false;
    let cardsWhenAsked = 0;
    let release: () => void = () => {};
    // The promise body runs at once, so release is already the real resolver when the route
    // handler starts waiting.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/analytics_client-*.js', async (route) => {
      clientAsked = true;
      cardsWhenAsked = await page.locator('.event-card').count();
      await held;
      await route.continue();
    });

    await page.goto(appUrl());
    const firstCard = page.locator('.event-card').first();
    await expectShowing(firstCard);
    await page.getByRole('tab', { name: 'FAQ' }).click();
    await expectShowing(page.getByRole('heading', { name: 'Frequently Asked Question' }));
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Menu' }).last().click();
    const drawer = page.getByRole('navigation', { name: 'menu', exact: true }).last();
    await expect(drawer).toBeVisible();
    const popup = page.waitForEvent('popup');
    await drawer.getByRole('button', { name: 'Contact Us' }).click();
    await popup;

    // Home is opened twice but is expected once, and nothing has been posted yet.
    expect(await usageEvents(page)).toEqual(['Home Screen', 'FAQ Screen', 'Contact Us Screen']);
    await expect.poll(() => clientAsked).toBe(true);
    expect(cardsWhenAsked).toBeGreaterThan(0);
    expect(sent).toEqual([]);
    release();
    await expect
      .poll(() => sent, { timeout: 10_000 })
      .toEqual(['Home Screen', 'FAQ Screen', 'Contact Us Screen']);
  });
});
