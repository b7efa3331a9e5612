import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from '../scripts/free_port.mjs';
import { appUrl, portalUrl } from './fixtures';

/** A portal of a test file's own, for settings the suite's portal does not have. */
export interface OwnPortal {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

/**
 * Starts a portal of its own with `args` besides its port and data, its data in a fresh folder
 * named from `prefix` under `e2e/.out`, and waits until it listens.
 */
export async function startOwnPortal(prefix: string, args: string[]): Promise<OwnPortal> {
  const out = join(process.cwd(), 'e2e', '.out');
  mkdirSync(out, { recursive: true });
  const dataDir = mkdtempSync(join(out, prefix));
  // Its own port: with a public address it prints that one, not where it listens.
  const port = await freePort();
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
      ...args,
      '--app-origin',
      appUrl(),
      // Picture addresses name the suite's portal, which the page is allowed to load from.
      '--public-url',
      portalUrl(),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    let printed = '';
    child.stdout?.on('data', (d: Buffer) => {
      printed += d.toString();
      if (printed.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`portal exited ${code}: ${printed}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child, dataDir };
}

/** Stops the portal, waiting for it to exit, and removes its data. */
export async function stopOwnPortal({ child, dataDir }: OwnPortal): Promise<void> {
  if (child.exitCode === null) {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
}
