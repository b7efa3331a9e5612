import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { freePort } from '../scripts/free_port.mjs';
import { serveStatic } from './static_server';

/**
 * The address the portal prints once it listens: the one it bound itself (it is started on port
 * 0), so the suite never mistakes another server on some port for it.
 */
function listeningAddress(child: ChildProcess, ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let found = false;
    const timer = setTimeout(() => fail(new Error(`the portal did not start within ${ms} ms`)), ms);
    // Its later lines are passed on too, so its pipe never fills.
    const onData = (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (found) return;
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        found = true;
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve(m[1]);
      }
    };
    const onExit = (code: number | null) => fail(new Error(`the portal exited (${code}): ${out}`));
    const fail = (e: Error) => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      reject(e);
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/**
 * Starts a fresh local portal (with its fault switch), builds the app against it the way a
 * release is built, and serves the build. Each server binds a free port of its own choosing,
 * so the suite runs beside `npm start` and never reuses a server it did not start.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Everything the suite writes stays in its ignored output folder.
  const out = join(process.cwd(), 'e2e', '.out');
  mkdirSync(out, { recursive: true });
  const dataDir = mkdtempSync(join(out, 'portal-data-'));
  const outDir = join(out, 'dist');
  // Listening before the build exists: it reads the files when they are asked for.
  const server = await serveStatic(outDir, 0);
  const appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The installable-app tests serve builds of their own, from this origin, once the portal runs.
  const webAppPort = await freePort();

  let portal: ChildProcess | null = null;
  let portalUrl = '';
  const stopAll = () => {
    server.close();
    portal?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  if (existsSync('portal/src/main.ts')) {
    // One process (no npx wrapper), so stopping it stops the server.
    portal = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'portal/src/main.ts',
        '--port',
        '0',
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
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      portalUrl = await listeningAddress(portal, 30_000);
    } catch (e) {
      stopAll();
      throw e;
    }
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
    stopAll();
    throw new Error('The app build for the browser tests failed');
  }

  process.env.PINDO_APP_URL = appUrl;
  process.env.PINDO_PORTAL_URL = portalUrl;
  process.env.PINDO_WEB_APP_PORT = String(webAppPort);

  return async () => stopAll();
}
