// What the browser benchmarks share: the local portal, the app built against it, a served folder,
// the browser, a phone-sized context, signing in the demo member and the median of a figure.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from '../scripts/find_chromium.mjs';
import { ionicModuleSideEffects } from '../scripts/ionic_shaking';

/** A member of the local portal's demo data. */
const member = { email: 'demo@pindo.example', password: 'Demo#Pass1' };

/** Other source trees of the app to measure in the same run: BENCH_VARIANTS=dir1,dir2. */
export function variantDirs(): string[] {
  return (process.env.BENCH_VARIANTS ?? '').split(',').filter((d) => d !== '');
}

async function waitUp(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/** Starts the local portal on `port`, keeping its data in `dataDir`, and waits until it answers. */
export async function startPortal(
  port: number,
  dataDir: string,
  appOrigins: string[],
): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'portal/src/main.ts',
      '--port',
      String(port),
      '--data',
      dataDir,
      ...appOrigins.flatMap((o) => ['--app-origin', o]),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  try {
    await waitUp(`http://127.0.0.1:${port}/health`);
  } catch (e) {
    child.kill('SIGTERM');
    throw e;
  }
  return child;
}

/** The app's builds from now on talk to the portal at `portal`. */
export function useServices(portal: string): void {
  Object.assign(process.env, {
    VITE_MEMBER_HOST_STAGING: portal,
    VITE_CMS_HOST_STAGING: portal,
    VITE_PORTAL_HOST_STAGING: portal,
    VITE_ANALYTICS_SERVER_URL: `${portal}/dev/collect`,
  });
}

/**
 * A build to read rather than to measure: unminified, with source maps, so a profile names the
 * functions and the files they came from.
 */
export interface BuildLook {
  readable?: boolean;
}

const readableBuild = { minify: false, sourcemap: true } as const;

/** Builds the app of the source tree at `root` for staging into `outDir`. */
export async function buildApp(
  root: string,
  outDir: string,
  { readable = false }: BuildLook = {},
): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'staging',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...(readable ? readableBuild : {}) },
  });
}

/**
 * Builds the start benchmark's floor, the empty Ionic tabs page, into `outDir`: as any Ionic
 * page is built or, `shaken`, with the app's leaving-out of unused Ionic components.
 */
export async function buildFloor(
  outDir: string,
  { shaken = false, readable = false }: BuildLook & { shaken?: boolean } = {},
): Promise<void> {
  await build({
    configFile: false,
    root: join(process.cwd(), 'bench', 'empty_tabs'),
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 2500,
      ...(shaken
        ? { rolldownOptions: { treeshake: { moduleSideEffects: ionicModuleSideEffects } } }
        : {}),
      ...(readable ? readableBuild : {}),
    },
  });
}

/** The system Chromium, with `args` besides the ones every run takes. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findChromium({ install: false }),
    args: ['--disable-gpu', '--no-first-run', ...args, ...(root ? ['--no-sandbox'] : [])],
  });
}

/** A fresh context the size of a phone, nothing kept. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
}

/** Signs the demo member in on the Profile tab and waits until the menu offers to log out. */
export async function signIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const form = page.getByRole('form', { name: 'Log in' });
  await form.getByRole('textbox', { name: 'Email address' }).fill(member.email);
  await form.getByLabel('Password', { exact: true }).fill(member.password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await page
    .locator('ion-menu')
    .getByRole('button', { name: 'Log out', includeHidden: true })
    .first()
    .waitFor({ state: 'attached', timeout: 60_000 });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
