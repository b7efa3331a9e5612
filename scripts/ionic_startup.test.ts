import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { inlineIonicStartupImports } from './ionic_startup';

const require = createRequire(import.meta.url);
const ionicFile = (name: string) =>
  readFileSync(require.resolve(`@ionic/core/components/${name}`), 'utf8');

describe("Ionic's start-up helpers", () => {
  // The installed Ionic files: if an upgrade changes how they import their helpers, the shell
  // would quietly go back to fetching them one by one after it has run.
  it.each(['ion-app.js', 'ion-router-outlet.js'])('%s imports none of them lazily', (name) => {
    const source = ionicFile(name);
    const lazy = source.match(/\bimport\(\s*["']\.\/p-[\w-]+\.js["']\s*\)/g) ?? [];
    // With no match the loop below would check nothing and the test would pass emptily.
    expect(lazy.length).toBeGreaterThan(0);
    const out = inlineIonicStartupImports(source);
    expect(out).not.toMatch(/\bimport\(/);
    for (const call of lazy) {
      const path = /["'](\.\/p-[\w-]+\.js)["']/.exec(call)![1];
      expect(out).toContain(`from ${JSON.stringify(path)};`);
    }
  });

  it.each([
    ['one helper used twice is imported once', 'a=import("./p-A.js");b=import("./p-A.js")', 1],
    ['two helpers', 'a=import("./p-A.js");b=import(\'./p-B.js\')', 2],
    ['other imports are left alone', 'a=import("./ion-icon.js");b=import(x)', 0],
  ])('%s', (_name, source, imports) => {
    const out = inlineIonicStartupImports(source);
    expect(out.match(/^import \* as /gm)?.length ?? 0).toBe(imports);
    // With no helper found, the text must come back unchanged, which the plugin reads as nothing
    // to transform.
    if (imports === 0) expect(out).toBe(source);
    else expect(out).toContain('Promise.resolve(__ionicStartup0)');
  });
});
