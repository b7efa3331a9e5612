// Every test: type check, lint, unit and integration tests, then the browser suite.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
const started = Date.now();

function step(label, cmd, args, env = {}) {
  const t0 = Date.now();
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const secs = ((Date.now() - t0) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`✖ ${label} failed after ${secs}s`);
    process.exit(r.status ?? 1);
  }
  console.log(`✔ ${label} (${secs}s)`);
}

let chromium;
try {
  chromium = findChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

if (!e2eOnly) {
  step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
  step('unit and integration tests', 'npx', ['vitest', 'run']);
}
step('browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
console.log(`\nAll tests passed in ${((Date.now() - started) / 1000).toFixed(0)}s`);
