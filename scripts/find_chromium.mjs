// Finds the system Chromium: CHROMIUM_PATH, then PATH; as root with apt-get, installs Debian's.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * `command -v` is built into the shell, so it has to run through `sh`. The name goes into the
 * command unquoted: pass plain fixed names, as the callers here do.
 */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

export function findChromium({ install = true } = {}) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A configured path is final: a wrong one throws instead of falling back to another browser
    // found on PATH.
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist`);
  }
  for (const n of names) {
    const p = onPath(n);
    if (p) return p;
  }
  // Node has no `getuid` on Windows; the optional call then gives undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && onPath('apt-get')) {
    console.log("Chromium not found: installing Debian's chromium with apt-get");
    // A failing apt-get throws here, so its error reaches the caller instead of the message below.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const p = onPath('chromium');
    if (p) return p;
  }
  throw new Error(
    'No Chromium found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}
