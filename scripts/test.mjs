// Every test: type check, lint, unit and integration tests, then the browser suite.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';

/**
 * With this flag the type check, lint and unit steps are skipped; the browser suite runs either
 * way.
 */
const e2eOnly = process.argv.includes('--e2e-only');
const started = Date.now();
const reports = join('e2e', '.out', 'reports');
// Old reports go first, so a step that dies before writing its report cannot have an earlier run's
// numbers counted.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * Runs one command to its end with its output passed straight through. A failure prints the totals
 * so far and ends the whole script, so later steps never start.
 */
function step(label, cmd, args, { env = {}, count } = {}) {
  const t0 = Date.now();
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const secs = ((Date.now() - t0) / 1000).toFixed(1);
  // Counted before the status is checked, so the failed tests of a failing step still reach the
  // summary.
  count?.();
  if (r.status !== 0) {
    console.error(`✖ ${label} failed after ${secs}s`);
    summary();
    // The status is null when a signal ended the command or it could not start; the script then
    // exits with 1.
    process.exit(r.status ?? 1);
  }
  console.log(`✔ ${label} (${secs}s)`);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // A missing or unreadable report becomes null, and the counters then add nothing.
    return null;
  }
}

function countVitest(file) {
  const r = readJson(file);
  if (!r) return;
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}

function countPlaywright(file) {
  const s = readJson(file)?.stats;
  if (!s) return;
  // A flaky test failed and then passed on a retry, so it counts as passed: 40 expected and 2
  // flaky give 42.
  totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  totals.failed += s.unexpected ?? 0;
  totals.skipped += s.skipped ?? 0;
}

function summary() {
  console.log(
    `\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`,
  );
}

/**
 * Looked up before any step, so a missing browser stops the script at once and not after the long
 * checks.
 */
let chromium;
try {
  chromium = findChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

if (!e2eOnly) {
  step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  // The same checks as `npm run lint`: ESLint (layering, cycles, accessibility, names, import
  // order) and knip (unused files, exports and dependencies).
  step('lint', 'npm', ['run', '--silent', 'lint']);
  const vitestReport = join(reports, 'vitest.json');
  step(
    'unit and integration tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
    { count: () => countVitest(vitestReport) },
  );
}
const playwrightReport = join(reports, 'playwright.json');
step('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
  count: () => countPlaywright(playwrightReport),
});
console.log(`\nAll tests passed in ${((Date.now() - started) / 1000).toFixed(0)}s`);
summary();
