// npm run audit:web: builds the installable web app, serves it compressed on loopback next to a
// fresh local portal, and prints Lighthouse's performance, accessibility and best-practices
// scores and main timings (median of three runs) and Chromium's installability verdict, so
// builds can be compared. Everything it writes stays in e2e/.out/audit.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { buildApp } from '../e2e/app_build.ts';
import { serveStatic } from '../e2e/static_server.ts';
import { parseArgs } from '../portal/src/options.ts';
import { startPortal } from '../portal/src/server.ts';
import { findChromium } from './find_chromium.mjs';
import { freePort } from './free_port.mjs';

const work = join(process.cwd(), 'e2e', '.out', 'audit');
const categories = ['performance', 'accessibility', 'best-practices'];
const metrics = {
  'first contentful paint': 'first-contentful-paint',
  'largest contentful paint': 'largest-contentful-paint',
  'total blocking time': 'total-blocking-time',
  'speed index': 'speed-index',
  'time to interactive': 'interactive',
};
// Clears the last run's portal data, browser profile and reports, so nothing cached or stored
// there affects this run's figures.
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

/**
 * All three ports are chosen before anything starts because the parts refer to each other: the
 * portal is told the app's origin, and the app is built with the portal's address.
 */
const [portalPort, appPort, debugPort] = [await freePort(), await freePort(), await freePort()];
const appUrl = `http://127.0.0.1:${appPort}/`;
const portal = await startPortal(
  parseArgs([
    '--port',
    String(portalPort),
    '--data',
    join(work, 'portal-data'),
    '--app-origin',
    appUrl.slice(0, -1),
  ]),
  false,
);
/**
 * Without the trailing slash, appending `/dev/collect` below gives a single slash.
 */
const portalUrl = portal.url.replace(/\/$/, '');

const built = await buildApp('staging', join(work, 'dist'), {
  VITE_MEMBER_HOST_STAGING: portalUrl,
  VITE_CMS_HOST_STAGING: portalUrl,
  VITE_PORTAL_HOST_STAGING: portalUrl,
  VITE_ANALYTICS_SERVER_URL: `${portalUrl}/dev/collect`,
});
// process.exit does not wait for pending work, so the portal is closed first. The try block with
// its cleanup has not been entered yet.
if (built.code !== 0) {
  console.error(built.output);
  await portal.close();
  process.exit(1);
}
// Compressed ahead of time (brotli), as a deployed site serves it; Lighthouse's throttled
// network counts the bytes sent.
const server = await serveStatic(join(work, 'dist'), appPort, { compress: true });

// A persistent profile: Chromium calls any incognito window not installable.
const browser = await chromium.launchPersistentContext(join(work, 'profile'), {
  executablePath: process.env.CHROMIUM_PATH ?? findChromium({ install: false }),
  args: [
    `--remote-debugging-port=${debugPort}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

let installable: boolean;
try {
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(appUrl);
  await page.evaluate(async () => {
    // Resolves only once a service worker is active for the page, so the questions about
    // installability are not asked too early. It does not reject when none is registered; it just
    // stays pending.
    await navigator.serviceWorker.ready;
  });
  const cdp = await browser.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string; errorArguments: { name: string; value: string }[] }[];
  };
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
  };

  // Several runs (AUDIT_RUNS, default 3); the median of each figure counts.
  const runs = Math.max(1, Number(process.env.AUDIT_RUNS ?? 3));
  // Figures by category or metric name, one entry per run that produced one. Missing values are
  // skipped, so a list may be shorter than the number of runs, or absent.
  const seen: Record<string, number[]> = {};
  const note = (key: string, value: number | null | undefined) => {
    if (value === null || value === undefined) return;
    (seen[key] ??= []).push(value);
  };
  let version = '';
  for (let i = 0; i < runs; i++) {
    // Lighthouse drives the browser launched above through its debugging port, rather than
    // starting one of its own.
    const result = await lighthouse(appUrl, {
      port: debugPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result?.lhr;
    if (lhr) writeFileSync(join(work, `lighthouse-${i + 1}.json`), JSON.stringify(lhr));
    version = lhr?.lighthouseVersion ?? version;
    for (const key of categories) note(key, lhr?.categories[key]?.score);
    for (const [key, audit] of Object.entries(metrics)) note(key, lhr?.audits[audit]?.numericValue);
  }
  // Sorts a copy, so the runs are still printed in the order they happened. For 4, 1, 3, 2 the
  // middle pair is 2 and 3, giving 2.5. An empty list would give NaN, so callers check for it or
  // pass a default.
  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  // Scores arrive as fractions from 0 to 1 and are shown out of 100: 0.9, 0.95 and 0.92 print as
  // `92 (runs: 90, 95, 92)`.
  const show = (key: string, unit: 'score' | 'ms') => {
    const xs = seen[key] ?? [];
    if (xs.length === 0) return 'n/a';
    const f = (x: number) => (unit === 'score' ? Math.round(x * 100) : Math.round(x));
    return `${f(median(xs))}${unit === 'ms' ? ' ms' : ''} (runs: ${xs.map(f).join(', ')})`;
  };

  console.log(`\nWeb app audit of ${appUrl} (Lighthouse ${version}, median of ${runs})`);
  for (const key of categories) console.log(`  ${key.padEnd(26)} ${show(key, 'score')}`);
  for (const key of Object.keys(metrics)) console.log(`  ${key.padEnd(26)} ${show(key, 'ms')}`);
  const perf = median(seen.performance ?? [0]) * 100;
  const lcp = median(seen['largest contentful paint'] ?? [Infinity]);
  const tbt = median(seen['total blocking time'] ?? [Infinity]);
  const a11y = median(seen.accessibility ?? [0]) * 100;
  const practices = median(seen['best-practices'] ?? [0]) * 100;
  const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');
  console.log(
    `Targets: performance >= 95 (${verdict(perf >= 95)}), largest contentful paint <= 2500 ms ` +
      `(${verdict(lcp <= 2500)}), total blocking time <= 50 ms (${verdict(tbt <= 50)}), ` +
      `accessibility 100 (${verdict(a11y >= 100)}), best practices >= 96 (${verdict(practices >= 96)})`,
  );
  installable = installabilityErrors.length === 0 && manifest.errors.length === 0;
  console.log(`  installable     ${installable ? 'yes' : 'no'} (manifest ${manifest.url})`);
  for (const e of installabilityErrors) {
    const args = e.errorArguments.map((a) => `${a.name}=${a.value}`).join(', ');
    console.log(`    - ${e.errorId}${args ? ` (${args})` : ''}`);
  }
  for (const e of manifest.errors) console.log(`    - manifest: ${e.message}`);
} finally {
  // The browser goes first, as it is the client of the two servers closed after it.
  await browser.close();
  server.close();
  await portal.close();
}
process.exit(installable ? 0 : 1);
