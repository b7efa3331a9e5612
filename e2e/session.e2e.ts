import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  appUrl,
  expectShowing,
  portalUrl,
  settled,
  storedFileSize,
  usageEvents,
} from './fixtures';
import { expectSignedInLook, signIn, signInHere } from './member_fixtures';
import { startOwnPortal, stopOwnPortal, type OwnPortal } from './own_portal';
import { readQrCode } from './qr_codes';

/*
 * The session through token expiry and resume, against a portal of this file's own whose access
 * tokens live a few seconds: the browser's calls to the suite's portal are sent on to it.
 */

const lifetimeSeconds = 12;
const demo = { email: 'demo@pindo.example', password: 'Demo#Pass1' };
const renewPath = '/api/v1/user/renew-token';

let own: OwnPortal | null = null;

test.beforeAll(async () => {
  own = await startOwnPortal('session-portal-', ['--token-lifetime', String(lifetimeSeconds)]);
});

test.afterAll(async () => {
  if (own) await stopOwnPortal(own);
  own = null;
});

const ownUrl = (): string => own?.url ?? '';

/** Every call the app makes to the suite's portal goes to this file's portal instead. */
async function useOwnPortal(page: Page): Promise<void> {
  await page.route(`${portalUrl()}/**`, async (route) => {
    const url = route.request().url().replace(portalUrl(), ownUrl());
    const response = await route.fetch({ url });
    await route.fulfill({ response });
  });
}

/** The renewals the page sends from now on. */
function watchRenewals(page: Page): () => Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(renewPath)) seen.push(r);
  });
  return () => [...seen];
}

const bearerOf = (r: Request): string =>
  (r.headers().authorization ?? '').replace(/^Bearer\s*/, '');

/** What this file's portal says about a token: 200 for a live one, 401 otherwise. */
async function profileStatus(token: string): Promise<number> {
  const res = await fetch(`${ownUrl()}/api/v1/user/profile`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return res.status;
}

const expiryOf = (token: string): number =>
  (JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as { exp: number })
    .exp;

/** The page becomes visible again, as when the member comes back to the app. */
const resume = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

const pane = (page: Page) => page.getByRole('region', { name: 'My Orders' });
const upcoming = (page: Page) => pane(page).getByRole('tabpanel', { name: 'Upcoming' });
const card = (page: Page, id: number) =>
  upcoming(page)
    .getByRole('listitem')
    .filter({ hasText: `Booking ID : ${id}` });

test.describe('a session that outlives its access token', () => {
  test.setTimeout(90_000);

  test('after expiry, several calls at once wait for one renewal, and the member keeps everything', async ({
    page,
    context,
    consoleErrors,
  }) => {
    await useOwnPortal(page);
    const renewals = watchRenewals(page);
    const calls: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/user/') && !r.url().endsWith(renewPath)) calls.push(r);
    });
    await signIn(page, demo.email, demo.password);
    const signedInProfile = () =>
      calls.find((r) => r.url().endsWith('/user/profile') && bearerOf(r) !== '');
    await expect.poll(() => signedInProfile() !== undefined).toBe(true);
    const first = bearerOf(signedInProfile() as Request);
    // Until the service itself no longer takes the token it issued at sign-in.
    await expect
      .poll(() => profileStatus(first), { timeout: (lifetimeSeconds + 5) * 1000 })
      .toBe(401);
    const before = renewals().length;

    // Back from the background and straight to My Orders: the resume check and the list load.
    await resume(page);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await expectShowing(card(page, 1001));
    const list = calls.filter((r) => r.url().endsWith('/user/booking-list')).at(-1) as Request;
    expect(renewals().length - before).toBe(1);
    expect(bearerOf(list)).not.toBe(first);
    expect(await profileStatus(bearerOf(list))).toBe(200);

    // The codes of a booking show.
    await card(page, 1001).getByRole('button').click();
    const pager = page.getByRole('region', { name: 'Tickets' });
    await expectShowing(page.getByRole('region', { name: 'Booking summary' }));
    await pager.scrollIntoViewIfNeeded();
    const code = await readQrCode(pager.getByRole('img', { name: /QR code of ticket/ }).first());
    expect(code?.text).toBe('PINDO-TICKET-50001-1001');

    // "Buy Ticket" hands the portal a token it takes, however long the app was open.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('region', { name: 'Upcoming Events' }).getByRole('button').first().click();
    const buy = page.getByRole('button', { name: 'Buy Ticket' });
    await expectShowing(buy);
    const [purchase] = await Promise.all([context.waitForEvent('page'), buy.click()]);
    const handed = new URL(purchase.url()).searchParams.get('loginSession') ?? '';
    expect(handed).not.toBe('');
    expect(handed).not.toBe(first);
    expect(await profileStatus(handed)).toBe(200);
    expect(expiryOf(handed) * 1000).toBeGreaterThan(Date.now());
    await purchase.close();

    // The drawer still shows the member.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expectShowing(page.getByRole('tablist', { name: 'Main' }));
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    const drawer = page.locator('ion-menu.show-menu');
    await expect(drawer.getByRole('button', { name: 'Log out' })).toBeVisible();
    await expect(drawer.getByText('Dana', { exact: true })).toBeVisible();

    expect(consoleErrors).toEqual([]);
  });

  test('a renewal on resume leaves the member on the screen they were on', async ({ page }) => {
    await useOwnPortal(page);
    await page.clock.install();
    await signIn(page, demo.email, demo.password);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await expectShowing(card(page, 1001));
    const events = (await usageEvents(page)).length;
    const shellBuilds = () => page.evaluate(() => window.__pindoShellBuilds?.length ?? 0);
    const builds = await shellBuilds();
    const renewals = watchRenewals(page);

    // An hour in the background.
    await page.clock.setSystemTime(Date.now() + 3_600_000);
    await resume(page);
    await expect.poll(() => renewals().length).toBe(1);
    await resume(page);
    await expectShowing(card(page, 1001));
    await expect(page.getByRole('tab', { name: 'My Orders' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page).toHaveURL(/\/navigate\/order-history$/);
    expect((await usageEvents(page)).slice(events)).not.toContain('Home Screen');
    // A renewal is no session change: the shell is not built again.
    await settled(page);
    expect(await shellBuilds()).toBe(builds);
    // The fresh token serves the next load without another renewal.
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await expectShowing(card(page, 1001));
    expect(renewals()).toHaveLength(1);
  });
});

/** The bytes of a box's data file in the origin-private file system, as text (latin-1). */
const storedFileText = (page: Page, name: string): Promise<string> =>
  page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const bytes = new Uint8Array(
      await (await (await root.getFileHandle(file)).getFile()).arrayBuffer(),
    );
    return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
  }, name);

test("a member who signs in after another finds none of the other's bookings on the phone", async ({
  page,
}) => {
  // Member A keeps bookings and a booking's codes.
  await signIn(page, demo.email, demo.password);
  await page.getByRole('tab', { name: 'My Orders' }).click();
  await expectShowing(card(page, 1001));
  await card(page, 1001).getByRole('button').click();
  await expectShowing(page.getByRole('region', { name: 'Booking summary' }));
  await expect.poll(() => storedFileSize(page, 'keptbookings.pbox')).toBeGreaterThan(0);
  const kept = await storedFileText(page, 'keptbookings.pbox');
  for (const clear of ['1001', 'tickets', 'bookings', 'PINDO-TICKET'])
    expect(kept).not.toContain(clear);

  // A signs out with no signal: the sign-out cannot reach the service, so A stays signed in.
  const offline = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await page.route('**/api/v1/**', offline);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expectShowing(page.getByRole('tablist', { name: 'Main' }));
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  await page.locator('ion-menu.show-menu').getByRole('button', { name: 'Log out' }).click();
  await expect.poll(() => storedFileSize(page, 'keptbookings.pbox')).toBeGreaterThan(0);
  await page.unroute('**/api/v1/**', offline);

  // Member B signs in on the same phone.
  await page.goto(`${appUrl()}/auth`);
  await expectShowing(page.getByRole('heading', { name: 'Log in' }));
  await signInHere(page, 'other@pindo.example', 'Other#Pass1');
  await expectSignedInLook(page);
  expect(await storedFileSize(page, 'keptbookings.pbox')).toBe(0);
  await page.getByRole('tab', { name: 'My Orders' }).click();
  await expectShowing(card(page, 2001));
  await expect.poll(() => storedFileSize(page, 'keptbookings.pbox')).toBeGreaterThan(0);
  await expect(page.getByText(/Booking ID : 100\d/)).toHaveCount(0);
});
