import { readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Page, Response, Route } from '@playwright/test';
import { buildApp } from './app_build';
import { test, expect, expectShowing, portalUrl, storedFileSize } from './fixtures';
import { signInHere } from './member_fixtures';
import { serveStatic } from './static_server';

/*
 * The installable web app: a built app in its own served folder, with its service worker
 * allowed (the rest of the suite blocks workers). The last test deploys a second build into the
 * same folder, so the tests run in order.
 */
test.describe.configure({ mode: 'serial', timeout: 60_000 });
test.use({ serviceWorkers: 'allow' });

const folder = join(process.cwd(), 'e2e', '.out', 'web_app');
let server: Server | null = null;
let origin = '';

function deploy(stamp: string) {
  const portal = portalUrl();
  return buildApp('staging', folder, {
    VITE_MEMBER_HOST_STAGING: portal,
    VITE_CMS_HOST_STAGING: portal,
    VITE_PORTAL_HOST_STAGING: portal,
    VITE_ANALYTICS_SERVER_URL: `${portal}/dev/collect`,
    PINDO_BUILD_STAMP: stamp,
  });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const r = await deploy('build-a');
  expect(r.code, r.output).toBe(0);
  // The portal accepts calls from this origin (see the global setup).
  const port = Number(process.env.PINDO_WEB_APP_PORT);
  server = await serveStatic(folder, port);
  origin = `http://127.0.0.1:${port}`;
});

test.afterAll(() => {
  server?.closeAllConnections();
  server?.close();
});

const upcoming = (page: Page) =>
  page.getByRole('region', { name: 'Upcoming Events' }).getByRole('button');
const buildOf = (page: Page) => page.locator('meta[name="pindo-build"]').getAttribute('content');

/** First visit: the app loads and its worker is installed and active. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto(origin);
  await expect(upcoming(page).first()).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first worker takes charge of the page that installed it.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('the first cards need neither the worker library nor the dialogs; the worker installs once its library comes', async ({
  page,
}) => {
  const late = /\/assets\/(workbox-window|alert)[^/]*\.js$/;
  const held: Route[] = [];
  await page.route(late, (route) => void held.push(route));
  await page.goto(origin);
  await expectShowing(upcoming(page).first());
  // Held back, neither keeps the cards away; the registration asks for its library after them
  // (the dialogs come with the other screens' code, later still).
  await expect
    .poll(() => held.map((r) => new URL(r.request().url()).pathname))
    .toContainEqual(expect.stringMatching(/^\/assets\/workbox-window[^/]*\.js$/));
  await page.route(late, (route) => route.continue());
  for (const r of held) await r.continue();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
});

test('the manifest is linked once the first cards are drawn, the tab icon from the start, and the app is installable', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen = window as unknown as Record<string, unknown>;
    document.addEventListener('DOMContentLoaded', () => {
      seen.__tabIcon = document.querySelector('head > link[rel="icon"]')?.getAttribute('href');
      seen.__manifests = document.querySelectorAll('head > link[rel="manifest"]').length;
    });
    const watch = () => {
      if (seen.__cardAt === undefined && document.querySelector('.event-card'))
        seen.__cardAt = performance.now();
      if (seen.__linkedAt === undefined && document.querySelector('head > link[rel="manifest"]'))
        seen.__linkedAt = performance.now();
      if (seen.__linkedAt === undefined) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  // Before the first card no icon is fetched; "/favicon.ico" never is.
  const iconRequests: string[] = [];
  let cardShown = false;
  page.on('request', (r) => {
    if (/\/favicon\.ico/.test(r.url()) || (!cardShown && /\/icons\//.test(r.url())))
      iconRequests.push(r.url());
  });
  await page.goto(origin);
  await expectShowing(upcoming(page).first());
  cardShown = true;
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('link[rel="manifest"]').length))
    .toBe(1);
  const seen = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      tabIcon: w.__tabIcon,
      manifests: w.__manifests,
      cardAt: w.__cardAt,
      linkedAt: w.__linkedAt,
    };
  });
  // The page as served names its tab icon but not yet its manifest, which comes after the first
  // card, not with it.
  // The tab icon is in the page itself.
  expect(seen.tabIcon).toBe(
    `data:image/png;base64,${readFileSync(join('public', 'assets', 'icons', 'icon-64.png')).toString('base64')}`,
  );
  expect(iconRequests).toEqual([]);
  expect(seen.manifests).toBe(0);
  expect(seen.linkedAt).toBeGreaterThan(seen.cardAt as number);
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
  };
  expect(manifest.url).toBe(`${origin}/manifest.webmanifest`);
  expect(manifest.errors).toEqual([]);
});

test('after one visit, a reload without network shows the app and the kept events', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  const names = await upcoming(page).allTextContents();
  expect(names.length).toBeGreaterThan(0);
  // The list is kept in the background: wait until it is on disk.
  await expect.poll(() => storedFileSize(page, 'cmslanding.pbox')).toBeGreaterThan(1000);

  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker(), 'the page itself comes from the worker').toBe(true);
  await expectShowing(upcoming(page).first());
  // The kept list (the home screen filters it less strictly than a live one).
  expect(await upcoming(page).allTextContents()).toEqual(expect.arrayContaining(names));
  await expect(
    page.getByRole('alert').filter({ hasText: 'No internet connection' }).first(),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/.out/shots/web_app_offline.png' });
  await context.setOffline(false);
});

test('the worker never answers a service call, only the app files and pictures', async ({
  page,
}) => {
  await firstVisit(page);
  const seen: Response[] = [];
  page.on('response', (r) => seen.push(r));
  const reload = await page.reload();
  await expect(upcoming(page).first()).toBeVisible();
  await expect.poll(() => seen.some((r) => r.url().includes('/api/events'))).toBe(true);

  const path = (r: Response) => new URL(r.url()).pathname;
  const calls = seen.filter((r) => path(r).startsWith('/api/'));
  expect(calls.map(path)).toEqual(expect.arrayContaining(['/api/events', '/api/v1/user/profile']));
  for (const r of calls) expect(r.fromServiceWorker(), r.url()).toBe(false);
  // The page and the catalogue's pictures do come through the worker, so the check above can
  // tell the two apart.
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect
    .poll(() => seen.filter((r) => path(r).startsWith('/uploads/') && r.fromServiceWorker()).length)
    .toBeGreaterThan(0);
});

test("every screen's code is kept by the worker: offline, each tab opens on its first visit, and Profile fills in once the network is back", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  // Every chunk of the build is in the worker's cache.
  const chunks = readdirSync(join(folder, 'assets')).filter((f) => f.endsWith('.js'));
  const cached = await page.evaluate(async () => {
    const names: string[] = [];
    for (const key of await caches.keys()) {
      for (const r of await (await caches.open(key)).keys()) names.push(new URL(r.url).pathname);
    }
    return names;
  });
  for (const chunk of chunks) expect(cached, chunk).toContain(`/assets/${chunk}`);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expectShowing(page.getByRole('heading', { name: 'Log in' }));
  await signInHere(page, 'demo@pindo.example', 'Demo#Pass1');

  // The app starts offline: no screen's code was fetched in this run yet.
  await context.setOffline(true);
  await page.reload();
  await expectShowing(upcoming(page).first());
  await page.getByRole('tab', { name: 'FAQ' }).click();
  await expectShowing(
    page.getByRole('region', { name: 'FAQ' }).getByRole('heading', {
      name: 'Frequently Asked Question',
    }),
  );
  await page.getByRole('tab', { name: 'My Orders' }).click();
  await expectShowing(page.getByRole('region', { name: 'My Orders' }).getByRole('tablist'));
  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = page.getByRole('region', { name: 'Profile' });
  const email = profile.getByRole('textbox', { name: 'Email' });
  await expectShowing(email);
  await expect(email).toHaveValue('');
  await expect(page.getByRole('alert').filter({ hasText: 'Something went wrong' })).toHaveCount(0);

  // Back online, the profile that failed for lack of network loads by itself.
  await context.setOffline(false);
  await expect(email).toHaveValue('demo@pindo.example');
  await expect(profile.getByRole('textbox', { name: 'Full Name' })).not.toHaveValue('');
  await page.screenshot({ path: 'e2e/.out/shots/web_app_back_online.png' });
});

test('a newly deployed build is offered in a prompt and loads when the member chooses it', async ({
  page,
}) => {
  await firstVisit(page);
  expect(await buildOf(page)).toBe('build-a');

  const r = await deploy('build-b');
  expect(r.code, r.output).toBe(0);
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg?.update();
  });
  const prompt = page.getByRole('status').filter({ hasText: 'A new version of Pindo is ready.' });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/.out/shots/web_app_update.png' });
  // Nothing reloads by itself: the time that passes with the prompt up is what is under test.
  await page.waitForTimeout(1000);
  expect(await buildOf(page)).toBe('build-a');

  await Promise.all([
    page.waitForEvent('framenavigated'),
    prompt.getByRole('button', { name: 'Reload' }).click(),
  ]);
  await expect(upcoming(page).first()).toBeVisible();
  expect(await buildOf(page)).toBe('build-b');
  await expect(prompt).toHaveCount(0);
});
