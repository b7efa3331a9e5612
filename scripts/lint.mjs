// npm run lint: ESLint (layering, cycles, accessibility, names, import order) and knip (unused
// files, exports and dependencies) over the files git tracks, those added to it included. A
// scratch file lying untracked in the tree, or an ignored one, is nobody's code yet and fails
// nothing. Outside a git checkout, the whole tree is linted.
import { spawnSync } from 'node:child_process';
import { lintedFiles } from './tracked_files.mjs';

const files = lintedFiles(process.cwd());
const lintable = files === null ? ['.'] : files.filter((f) => /\.(?:[cm]?[jt]sx?)$/.test(f));
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1;

const eslint = run(process.execPath, [
  'node_modules/eslint/bin/eslint.js',
  '--max-warnings=0',
  // A tracked file the config ignores (the shells' own scripts) is passed over quietly.
  '--no-warn-ignored',
  ...lintable,
]);
if (eslint !== 0) process.exit(eslint);
process.exit(run(process.execPath, ['node_modules/knip/bin/knip.js']));
