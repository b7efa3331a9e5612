/*
 * Builds the app once per environment, serves each build locally and shows by the requests
 * received that it talks to its own hosts. All recording hosts start first, because their origins
 * go into the build settings; then the builds run, and each gets a static server. Every
 * environment test clears the shared recordings, walks through the drawer and a purchase, and
 * compares what arrived with the expected table. It also reads the source maps to see which entry
 * point was bundled. Two further tests check that a build stops when given a test-only setting.
 */
import { readFileSync, readdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from './app_build';
import { test, expect } from './fixtures';
import { json, RecordingHost } from './recording_host';
import { serveStatic } from './static_server';

/*
 * Each environment's build, made the way a release is made, talks to its own hosts. Every host
 * setting points at its own small server, so the requests the built app really sends show which
 * entry point ran.
 */

const modes = ['staging', 'uat', 'production'] as const;
type Mode = (typeof modes)[number];

/**
 * Written as the source map paths look once their leading "../" parts are stripped. Staging is the
 * entry without a suffix.
 */
const entryOf: Record<Mode, string> = {
  staging: 'src/app/main.ts',
  uat: 'src/app/main_uat.ts',
  production: 'src/app/main_production.ts',
};

/**
 * A day is 86,400,000 milliseconds, so future(30) is 30 days from the moment of the call. Dates
 * relative to now keep the event upcoming whenever the suite runs.
 */
const future = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/** One upcoming event whose name tells which catalogue host served it. */
function catalogue(label: string): unknown {
  return {
    data: [
      {
        id: 1,
        attributes: {
          code: 'FLV001',
          name: `Show from ${label}`,
          artist: 'Flavour',
          venue: 'Hall',
          location: 'Kuala Lumpur',
          utcOffset: '8',
          lowestPrice: 50,
          eventStartDate: future(30),
          eventEndDate: future(31),
        },
      },
    ],
    meta: { pagination: { page: 1, pageSize: 25, pageCount: 1, total: 1 } },
  };
}

/**
 * A 401 to every member request keeps the app signed out, which the drawer entries and the empty
 * loginSession below rely on. The handler returns false for paths it does not answer.
 */
const member = (label: string) =>
  new RecordingHost(label, (req, res) =>
    req.url?.startsWith('/api/v1/')
      ? json(res, 401, { message: 'Unauthorized', code: 401 })
      : false,
  );
const cms = (label: string) =>
  new RecordingHost(label, (req, res) =>
    req.url?.startsWith('/api/events') ? json(res, 200, catalogue(label)) : false,
  );
const portal = (label: string) =>
  new RecordingHost(label, (req, res) => {
    // Covers the three kinds of page the tests open: "/Event/FLV001/?loginSession=", "/getHelp"
    // and "/tnc". The pattern is anchored at the start only, so a query or a longer path still
    // matches.
    if (!/^\/(Event\/|getHelp|tnc)/.test(req.url ?? '')) return false;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>Purchase</title><h1>Purchase on ${label}</h1>`);
    return true;
  });

/**
 * Each label must equal its key. The catalogue puts the label in the event's name, and the test
 * looks for "Show from" followed by the key from the expected table.
 */
const hosts = {
  memberStaging: member('memberStaging'),
  memberUat: member('memberUat'),
  memberProduction: member('memberProduction'),
  cmsStaging: cms('cmsStaging'),
  cmsProduction: cms('cmsProduction'),
  portalStaging: portal('portalStaging'),
  portalProduction: portal('portalProduction'),
  portalPrefixed: portal('portalPrefixed'),
  collector: new RecordingHost('collector', (_req, res) => json(res, 200, { code: 200 })),
};
type HostName = keyof typeof hosts;

interface Hosts {
  member: HostName;
  cms: HostName;
  purchase: HostName;
  contact: HostName;
  terms: HostName;
}

/**
 * UAT has a member host of its own but shares the staging catalogue and portal. Production uses
 * two portal hosts: the prefixed one for purchase and contact, the plain one for the terms.
 */
const expected: Record<Mode, Hosts> = {
  staging: {
    member: 'memberStaging',
    cms: 'cmsStaging',
    purchase: 'portalStaging',
    contact: 'portalStaging',
    terms: 'portalStaging',
  },
  uat: {
    member: 'memberUat',
    cms: 'cmsStaging',
    purchase: 'portalStaging',
    contact: 'portalStaging',
    terms: 'portalStaging',
  },
  production: {
    member: 'memberProduction',
    cms: 'cmsProduction',
    purchase: 'portalPrefixed',
    contact: 'portalPrefixed',
    terms: 'portalProduction',
  },
};

const outDir = (mode: Mode) => join(process.cwd(), 'e2e', '.out', 'flavors', mode);
/**
 * This list and appOrigin are filled in beforeAll, so the tests must read them while running and
 * not while being declared.
 */
const servers: Server[] = [];
const appOrigin: Partial<Record<Mode, string>> = {};

/**
 * Every build receives the hosts of all environments, so the settings alone cannot decide where a
 * request goes; the entry point does. Call it after the hosts have started, as beforeAll does.
 */
function buildSettings(): Record<string, string> {
  return {
    VITE_MEMBER_HOST_STAGING: hosts.memberStaging.origin,
    VITE_MEMBER_HOST_UAT: hosts.memberUat.origin,
    VITE_MEMBER_HOST_PRODUCTION: hosts.memberProduction.origin,
    VITE_CMS_HOST_STAGING: hosts.cmsStaging.origin,
    VITE_CMS_HOST_PRODUCTION: hosts.cmsProduction.origin,
    VITE_PORTAL_HOST_STAGING: hosts.portalStaging.origin,
    VITE_PORTAL_HOST_PRODUCTION: hosts.portalProduction.origin,
    VITE_PORTAL_PREFIXED_HOST_PRODUCTION: hosts.portalPrefixed.origin,
    VITE_ANALYTICS_SERVER_URL: `${hosts.collector.origin}/collect`,
  };
}

/** Every source file the build's source maps name. */
function bundledSources(mode: Mode): string[] {
  // Sources of all chunks are joined without removing duplicates, so an entry point named in two
  // maps would appear twice and fail the single-entry comparison below.
  const assets = join(outDir(mode), 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js.map'))
    .flatMap(
      (f) => (JSON.parse(readFileSync(join(assets, f), 'utf8')) as { sources: string[] }).sources,
    );
}

test.describe('each environment build runs as itself', () => {
  // The tests share the recording hosts and clear them as they start, so running side by side they
  // would wipe or mix each other's requests. In serial mode a failure also skips the tests after
  // it.
  test.describe.configure({ mode: 'serial', timeout: 60_000 });

  test.beforeAll(async () => {
    // Raises the limit for this hook alone, as three full builds may need more than the 60 seconds
    // each test gets.
    test.setTimeout(180_000);
    for (const h of Object.values(hosts)) await h.start();
    const settings = buildSettings();
    // Source maps only to see which modules went into the bundle.
    const results = await Promise.all(
      modes.map((m) => buildApp(m, outDir(m), settings, ['--sourcemap'])),
    );
    results.forEach((r, i) => expect(r.code, `${modes[i]} build: ${r.output}`).toBe(0));
    for (const m of modes) {
      // Port 0 lets the system choose a free port, which is then read back from the server's
      // address.
      const server = await serveStatic(outDir(m), 0);
      servers.push(server);
      const address = server.address();
      appOrigin[m] =
        `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    }
  });

  test.afterAll(async () => {
    for (const s of servers) s.close();
    for (const h of Object.values(hosts)) await h.stop();
  });

  async function openAndBuy(page: Page, mode: Mode, logged: string[]): Promise<void> {
    // Attached before the navigation so that messages from start-up are caught too. The drawer
    // visits made earlier on the same page are not recorded.
    page.on('console', (m) => logged.push(m.text()));
    await page.goto(appOrigin[mode] ?? '');
    const card = page.locator('.event-card').filter({ hasText: 'Show from' }).first();
    await expect(card).toBeVisible();
    await card.click();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Buy Ticket' }).click();
    await (await popup).waitForLoadState();
  }

  /** Opens a web page from the drawer of the signed-out home screen. */
  async function openFromDrawer(page: Page, mode: Mode, entry: string): Promise<void> {
    await page.goto(appOrigin[mode] ?? '');
    await page.getByRole('button', { name: 'Menu' }).last().click();
    const drawer = page.getByRole('navigation', { name: 'menu', exact: true }).last();
    const popup = page.waitForEvent('popup');
    await drawer.getByRole('button', { name: entry }).click();
    // The popup is closed without waiting for its content, so callers poll the host's recorded
    // paths instead of reading them once.
    await (await popup).close();
  }

  for (const mode of modes) {
    test(`the ${mode} build talks to the ${mode} hosts only`, async ({ page }) => {
      // Staging and UAT share hosts, so requests left over from the previous test could satisfy or
      // break the checks of this one.
      for (const h of Object.values(hosts)) h.clear();
      const logged: string[] = [];
      const want = expected[mode];
      await openFromDrawer(page, mode, 'Contact Us');
      await expect.poll(() => hosts[want.contact].paths()).toContain('/getHelp');
      await openFromDrawer(page, mode, 'Terms & Condition');
      await expect.poll(() => hosts[want.terms].paths()).toContain('/tnc');
      await openAndBuy(page, mode, logged);

      // The start-up requests: the profile from the member service, the events from the catalogue.
      await expect.poll(() => hosts[want.member].paths()).toContain('/api/v1/user/profile');
      // No polling is needed: the event card was visible before it was clicked, so the catalogue
      // had already answered. The asterisk arrives percent-encoded as %2A.
      expect(hosts[want.cms].paths()).toContain('/api/events?populate=%2A');
      await expect(page.getByRole('heading', { level: 1 })).toContainText(`Show from ${want.cms}`);
      await expect
        .poll(() => hosts[want.purchase].paths())
        .toContain('/Event/FLV001/?loginSession=');

      // For UAT the table names memberUat, cmsStaging and portalStaging, which leaves
      // memberStaging, memberProduction, cmsProduction, portalProduction and portalPrefixed to
      // stay silent. The collector is left out because every build is given the same one.
      const silent = (Object.keys(hosts) as HostName[]).filter(
        (h) => h !== 'collector' && !Object.values(want).includes(h),
      );
      for (const h of silent) expect(hosts[h].paths(), `${h} should hear nothing`).toEqual([]);

      // Only this environment's entry point is in the bundle.
      const entries = bundledSources(mode).filter((s) => /src\/app\/main(_\w+)?\.ts$/.test(s));
      // Stripping the climb turns "../../../../src/app/main_uat.ts" into "src/app/main_uat.ts".
      // Comparing the whole list fails on a second entry point as well as on a wrong one.
      expect(entries.map((s) => s.replace(/^(\.\.\/)+/, ''))).toEqual([entryOf[mode]]);

      // The application logger writes nothing in a built app, the request log included.
      expect(logged.filter((l) => /\[(D|E)\] |corvel\.api|onChange\(/.test(l))).toEqual([]);
    });
  }

  for (const mode of ['uat', 'production'] as const) {
    test(`a ${mode} build refuses the test-only HTTP limit`, async () => {
      // The other settings equal those of the successful builds, so the extra variable is the only
      // difference in them. A separate "-refused" folder beside the real output keeps this attempt
      // away from the files being served.
      const r = await buildApp(mode, join(outDir(mode), '..', `${mode}-refused`), {
        ...buildSettings(),
        VITE_TEST_HTTP_TIMEOUT_MS: '4000',
      });
      expect(r.code).not.toBe(0);
      expect(r.output).toContain('VITE_TEST_HTTP_TIMEOUT_MS is for test builds only');
    });
  }
});
