import type { BrowserContext, Page, Request } from '@playwright/test';
import { openDrawer } from './account_helpers';
import { test, expect, appUrl, expectShowing, portalUrl, storedFileSize } from './fixtures';
import { expectSignedInLook, signIn } from './member_fixtures';
import { startOwnPortal, stopOwnPortal, type OwnPortal } from './own_portal';

/*
 * Two tabs of one browser profile: two pages of one context share the origin's files, locks and
 * channels, as tabs and windows do.
 */

const demo = { email: 'demo@pindo.example', password: 'Demo#Pass1' };
const renewPath = '/api/v1/user/renew-token';

const pane = (page: Page, name: string) => page.getByRole('region', { name });
const booking = (page: Page, id: number) =>
  pane(page, 'My Orders')
    .getByRole('tabpanel', { name: 'Upcoming' })
    .getByRole('listitem')
    .filter({ hasText: `Booking ID : ${id}` });
const pastEvents = (page: Page) =>
  page.getByRole('region', { name: 'Past Events' }).getByRole('button');

async function expectSignedOutLook(page: Page): Promise<void> {
  await expectShowing(page.getByRole('tablist', { name: 'Main' }));
  const drawers = page.locator('ion-menu');
  await expect(
    drawers.getByRole('button', { name: 'Log in', includeHidden: true }),
  ).not.toHaveCount(0);
  await expect(drawers.getByRole('button', { name: 'Log out', includeHidden: true })).toHaveCount(
    0,
  );
}

async function openSecondTab(context: BrowserContext): Promise<Page> {
  const second = await context.newPage();
  await second.goto(appUrl());
  await expect(pastEvents(second).first()).toBeVisible();
  return second;
}

test.describe('two tabs of one browser', () => {
  test('a second tab is signed in as the first; a sign-in and a sign-out in one reach the other', async ({
    page,
    context,
  }) => {
    const lines: string[] = [];
    const second = await openSecondTab(context);
    second.on('console', (m) => lines.push(m.text()));
    await expectSignedOutLook(second);

    // Signed in in the first tab: the second follows, with the member's bookings. (A tab in the
    // background runs no page transitions: the one a test works in is brought to the front.)
    await page.bringToFront();
    await signIn(page, demo.email, demo.password);
    await second.bringToFront();
    await expectSignedInLook(second);
    await second.getByRole('tab', { name: 'My Orders' }).click();
    await expectShowing(booking(second, 1001));

    // A tab opened now starts signed in, from the same store.
    const third = await openSecondTab(context);
    await expectSignedInLook(third);
    await third.getByRole('tab', { name: 'Profile' }).click();
    await expect(pane(third, 'Profile').getByRole('textbox', { name: 'Email' })).toHaveValue(
      demo.email,
    );
    await third.close();

    // Signed out in the first tab: the second tab's screens let go of the member's data.
    await page.bringToFront();
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Log out' }).click();
    await expectSignedOutLook(page);
    await second.bringToFront();
    await expectSignedOutLook(second);
    await expect(booking(second, 1001)).toHaveCount(0);
    await second.getByRole('tab', { name: 'Profile' }).click();
    await expectShowing(second.getByRole('heading', { name: 'Log in' }));
    expect(lines.filter((l) => l.includes('box store is unavailable'))).toEqual([]);
  });

  test("both tabs write the store and neither loses the other one's write", async ({
    page,
    context,
  }) => {
    await page.goto(appUrl());
    await expect(pastEvents(page).first()).toBeVisible();
    await expect.poll(() => storedFileSize(page, 'cmslanding.pbox')).toBeGreaterThan(0);
    const one = await storedFileSize(page, 'cmslanding.pbox');

    // The second tab keeps its list behind the first one's.
    const second = await openSecondTab(context);
    await expect.poll(() => storedFileSize(page, 'cmslanding.pbox')).toBe(2 * one);

    // The first tab keeps its next list behind the second's, not over it where it last wrote.
    await page.bringToFront();
    await page.getByRole('tab', { name: 'Home' }).click();
    const box = (await page.locator('.home-screen').boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', box.y + 20);
    for (let y = box.y + 30; y <= box.y + 320; y += 10) await touch('touchMove', y);
    await touch('touchEnd', box.y + 320);
    await expect.poll(() => storedFileSize(page, 'cmslanding.pbox')).toBe(3 * one);

    // And the second tab, signed in meanwhile, writes the session boxes the first one reads.
    await second.bringToFront();
    await signIn(second, demo.email, demo.password);
    await page.bringToFront();
    await expectSignedInLook(page);
    expect(await storedFileSize(page, 'userbox.pbox')).toBeGreaterThan(0);

    // A fresh tab reads every frame: the list from the kept box, the session from its boxes.
    await second.close();
    const third = await openSecondTab(context);
    await expectSignedInLook(third);
  });
});

/*
 * Renewal from two tabs at once, against a portal of this file's own whose access tokens live a
 * few seconds and whose spent refresh tokens are refused outright: a second spend would end the
 * session.
 */
const lifetimeSeconds = 10;
let own: OwnPortal | null = null;

test.describe('two tabs renewing at once', () => {
  test.beforeAll(async () => {
    own = await startOwnPortal('tabs-portal-', [
      '--token-lifetime',
      String(lifetimeSeconds),
      '--refresh-grace',
      '0',
    ]);
  });

  test.afterAll(async () => {
    if (own) await stopOwnPortal(own);
    own = null;
  });

  test('spend the refresh token once, and both stay signed in with a token the service takes', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const ownUrl = own?.url ?? '';
    // Every call of every tab goes to this file's portal.
    await context.route(`${portalUrl()}/**`, async (route) => {
      const response = await route.fetch({
        url: route.request().url().replace(portalUrl(), ownUrl),
      });
      await route.fulfill({ response });
    });
    const renewals: Request[] = [];
    const calls: Request[] = [];
    context.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(renewPath)) renewals.push(r);
      else if (r.url().includes('/api/v1/user/')) calls.push(r);
    });
    const profileStatus = async (token: string) =>
      (
        await fetch(`${ownUrl}/api/v1/user/profile`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).status;
    const bearerOf = (r: Request) => (r.headers().authorization ?? '').replace(/^Bearer\s*/, '');

    await signIn(page, demo.email, demo.password);
    const second = await openSecondTab(context);
    await expectSignedInLook(second);
    const first = bearerOf(calls.findLast((r) => bearerOf(r) !== '') as Request);
    // Until the service no longer takes the token of the sign-in.
    await expect
      .poll(() => profileStatus(first), { timeout: (lifetimeSeconds + 5) * 1000 })
      .toBe(401);

    // Both tabs come back to the foreground at once and each finds its token expired.
    await Promise.all(
      [page, second].map((p) =>
        p.evaluate(() => document.dispatchEvent(new Event('visibilitychange'))),
      ),
    );
    await expect.poll(() => renewals.length).toBe(1);

    // Each tab loads the bookings with the renewed token; the service takes it.
    for (const p of [page, second]) {
      await p.bringToFront();
      await p.getByRole('tab', { name: 'My Orders' }).click();
      await expectShowing(booking(p, 1001));
      await expect(
        p.locator('ion-menu').getByRole('button', { name: 'Log out', includeHidden: true }),
      ).not.toHaveCount(0);
    }
    const lists = calls.filter((r) => r.url().endsWith('/user/booking-list'));
    const tokens = new Set(lists.slice(-2).map(bearerOf));
    expect(tokens.size).toBe(1);
    const [renewed] = [...tokens];
    expect(renewed).not.toBe(first);
    expect(await profileStatus(renewed)).toBe(200);
    expect(renewals).toHaveLength(1);
  });
});
