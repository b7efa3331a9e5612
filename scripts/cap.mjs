// Runs the Capacitor command line (`npm run cap -- sync`, `-- open android`, ...). The CLI needs
// Node 22 while the project runs on Node 20, so it runs under the registry's `node` package at a
// pinned version, fetched once into npm's cache by npx. After `add` and `sync` the shells' version
// numbers are set from package.json, the one place the app's version is written.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { writeShellVersions } from './shell_versions.mjs';

const NODE_22 = 'node@22.22.0';
const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));
const args = process.argv.slice(2);

const r = spawnSync('npx', ['-y', '-p', NODE_22, 'node', cli, ...args], {
  stdio: 'inherit',
  // Run as non-interactive: an interactive first run turns the CLI's usage reporting on and sends
  // it off this machine.
  env: { ...process.env, CI: '1' },
});
if (r.status === 0 && ['add', 'sync', 'update', 'copy'].includes(args[0] ?? '')) {
  writeShellVersions();
}
process.exit(r.status ?? 1);
