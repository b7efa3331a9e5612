// npm run audit:web: builds the installable web app, serves it on loopback next to a fresh local
// portal, and prints Lighthouse's performance, accessibility and best-practices scores and
// Chromium's installability verdict, so builds can be compared. Everything it writes stays in
// e2e/.out/audit.
import { mkdirSync, rmSync } from 'node:fs';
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
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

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
const portalUrl = portal.url.replace(/\/$/, '');

const built = await buildApp('staging', join(work, 'dist'), {
  VITE_MEMBER_HOST_STAGING: portalUrl,
  VITE_CMS_HOST_STAGING: portalUrl,
  VITE_PORTAL_HOST_STAGING: portalUrl,
  VITE_ANALYTICS_SERVER_URL: `${portalUrl}/dev/collect`,
});
if (built.code !== 0) {
  console.error(built.output);
  await portal.close();
  process.exit(1);
}
const server = await serveStatic(join(work, 'dist'), appPort);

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

  const result = await lighthouse(appUrl, {
    port: debugPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  });
  const categories = result?.lhr.categories ?? {};

  console.log(`\nWeb app audit of ${appUrl} (Lighthouse ${result?.lhr.lighthouseVersion})`);
  for (const key of ['performance', 'accessibility', 'best-practices']) {
    const score = categories[key]?.score;
    console.log(
      `  ${key.padEnd(15)} ${score === null || score === undefined ? 'n/a' : Math.round(score * 100)}`,
    );
  }
  installable = installabilityErrors.length === 0 && manifest.errors.length === 0;
  console.log(`  installable     ${installable ? 'yes' : 'no'} (manifest ${manifest.url})`);
  for (const e of installabilityErrors) {
    const args = e.errorArguments.map((a) => `${a.name}=${a.value}`).join(', ');
    console.log(`    - ${e.errorId}${args ? ` (${args})` : ''}`);
  }
  for (const e of manifest.errors) console.log(`    - manifest: ${e.message}`);
} finally {
  await browser.close();
  server.close();
  await portal.close();
}
process.exit(installable ? 0 : 1);
