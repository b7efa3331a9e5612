// The build's configuration is loaded by Node's own module loader, which (unlike the bundler)
// needs each relative import's file extension; without one Vite warns at every start, build and
// test. This follows the configuration's relative imports through the project's own files.
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const relativeImports = (file: string): string[] =>
  [
    ...readFileSync(file, 'utf8').matchAll(
      /^\s*(?:import|export)\s[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/gm,
    ),
  ].map((m) => m[1]);

describe("the build configuration's imports", () => {
  it('name their files with extensions, all the way down', () => {
    const seen = new Set<string>();
    const missing: string[] = [];
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const spec of relativeImports(file)) {
        if (!/\.(?:[cm]?[jt]s|json)$/.test(spec)) {
          missing.push(`${relative(root, file)}: ${spec}`);
          continue;
        }
        if (/\.[cm]?ts$/.test(spec)) visit(join(dirname(file), spec));
      }
    };
    visit(join(root, 'vite.config.ts'));
    expect(missing).toEqual([]);
    // It reached the app's own files the configuration shares.
    expect([...seen].map((f) => relative(root, f))).toContain('src/models/date_time.ts');
  });
});
