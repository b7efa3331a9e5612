/*
 * Runs the two file lists against a small real git checkout, built once before the tests and
 * removed after them. The order of the setup steps makes the cases: some files are committed, one
 * is only staged, one is deleted after the commit and one is never added.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lintedFiles, strayFiles } from './tracked_files.mjs';

// A small checkout of its own: tracked, added, deleted, stray and ignored files.
let repo: string;
beforeAll(() => {
  const out = join(import.meta.dirname, '..', 'test-results');
  mkdirSync(out, { recursive: true });
  repo = mkdtempSync(join(out, 'lint-files-'));
  const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, stdio: 'ignore' });
  git('init', '-q');
  const files: Record<string, string> = {
    '.gitignore': 'build/\n',
    'src/kept.ts': 'export const a = 1;\n',
    'src/gone.ts': 'export const b = 1;\n',
    'src/added.ts': 'export const c = 1;\n',
    'scratch.mjs': 'var x\n',
    'build/out.js': 'var y\n',
  };
  mkdirSync(join(repo, 'src'));
  mkdirSync(join(repo, 'build'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(repo, name), text);
  git('add', '.gitignore', 'src/kept.ts', 'src/gone.ts');
  // The identity is passed on the command line, so the commit works on a machine with no git user
  // set up.
  git('-c', 'user.name=t', '-c', 'user.email=t@example.invalid', 'commit', '-qm', 'start');
  git('add', 'src/added.ts');
  // Deleted from disk only: git's index still lists the file, so lintedFiles has to drop it by its
  // check on disk.
  rmSync(join(repo, 'src/gone.ts'));
});
afterAll(() => rmSync(repo, { recursive: true, force: true }));

describe('the files lint reads', () => {
  it('are those git tracks or was told to add, and are on disk', () => {
    expect(lintedFiles(repo)?.sort()).toEqual(['.gitignore', 'src/added.ts', 'src/kept.ts']);
  });

  it('leave out a stray file, which knip is told to pass over too, and ignored ones', () => {
    expect(strayFiles(repo)).toEqual(['scratch.mjs']);
  });

  it('are every file (no list) where git reads no checkout', () => {
    // git cannot be started in a folder that does not exist, so there is no zero status and the
    // result is null. An existing folder inside repo would still count as part of its checkout.
    expect(lintedFiles(join(repo, 'no-such-folder'))).toBeNull();
  });
});
