import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from '../scripts/free_port.mjs';
import { serveStatic } from './static_server';

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Starts a fresh local portal (with its fault switch) on a free port, builds the app against it
 * the way a release is built, and serves the build on another free port.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const portalPort = await freePort();
  const appPort = await freePort();
  // The installable-app tests serve builds of their own, from this origin.
  const webAppPort = await freePort();
  const portalUrl = `http://127.0.0.1:${portalPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  // Everything the suite writes stays in its ignored output folder.
  const out = join(process.cwd(), 'e2e', '.out');
  mkdirSync(out, { recursive: true });
  const dataDir = mkdtempSync(join(out, 'portal-data-'));
  const outDir = join(out, 'dist');

  let portal: ChildProcess | null = null;
  if (existsSync('portal/src/main.ts')) {
    // One process (no npx wrapper), so stopping it stops the server.
    portal = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'portal/src/main.ts',
        '--port',
        String(portalPort),
        '--data',
        dataDir,
        '--faults',
        '--app-origin',
        appUrl,
        '--app-origin',
        `http://127.0.0.1:${webAppPort}`,
        // Parallel tests share the demo accounts: one test's deliberate wrong passwords, or
        // its reset mails, must not lock out or refuse the tests running beside it.
        '--sign-in-lock-after',
        '20',
        '--mail-per-address',
        '20',
        // Every test signs in from 127.0.0.1, many at once: the suite is one caller to the
        // portal's per-caller limits, and must not be throttled as a flood.
        '--sign-in-per-caller',
        '100000',
        '--hashes-in-flight',
        '64',
        '--hashes-per-caller',
        '32',
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    await waitFor(`${portalUrl}/health`, 30_000);
  }

  const hosts = {
    VITE_MEMBER_HOST_STAGING: portalUrl,
    VITE_CMS_HOST_STAGING: portalUrl,
    VITE_PORTAL_HOST_STAGING: portalUrl,
    VITE_ANALYTICS_SERVER_URL: `${portalUrl}/dev/collect`,
    VITE_TEST_HTTP_TIMEOUT_MS: '4000',
  };
  const build = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'staging',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, ...hosts },
    },
  );
  if (build.status !== 0) {
    // Stop the portal, or it outlives the run.
    portal?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error('The app build for the browser tests failed');
  }
  const server = await serveStatic(outDir, appPort);

  process.env.PINDO_APP_URL = appUrl;
  process.env.PINDO_PORTAL_URL = portalUrl;
  process.env.PINDO_WEB_APP_PORT = String(webAppPort);

  return async () => {
    server.close();
    portal?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
}
