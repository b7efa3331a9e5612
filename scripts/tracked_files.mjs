import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const git = (root, args) => {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.split('\0').filter(Boolean) : null;
};

/** The files git tracks or has been told to add, that are on disk; null outside a checkout. */
export function lintedFiles(root) {
  const files = git(root, ['ls-files', '-z', '--cached']);
  return files === null ? null : files.filter((f) => existsSync(join(root, f)));
}

/** Files in the tree that git neither tracks nor ignores: what lint leaves alone. */
export function strayFiles(root) {
  return git(root, ['ls-files', '-z', '--others', '--exclude-standard']) ?? [];
}
