import type { Plugin } from 'vite';

/**
 * The Ionic files whose start-up helpers (tap feedback, focus rings, keyboard and input
 * assists, the hardware Back button, the status-bar tap, the swipe-back gesture) are imported
 * with `import()` as the app element and the page outlet first load.
 */
const startupFiles = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(app|router-outlet)\.js$/;
const helperImport = /\bimport\(\s*(["'])(\.\/p-[\w-]+\.js)\1\s*\)/g;

/**
 * Turns the helpers' dynamic imports into static ones, so the helpers travel in the chunk that
 * holds the app element (the shell) instead of as half a dozen small chunks fetched one round
 * trip after the shell has run. They are a few kilobytes in all and are needed on every start;
 * what they do still starts when Ionic asks for them, as the imports resolve at once.
 */
export function inlineIonicStartupImports(code: string): string {
  const names = new Map<string, string>();
  const body = code.replace(helperImport, (_all, _quote: string, path: string) => {
    let name = names.get(path);
    if (!name) {
      name = `__ionicStartup${names.size}`;
      names.set(path, name);
    }
    return `Promise.resolve(${name})`;
  });
  if (names.size === 0) return code;
  const imports = [...names].map(
    ([path, name]) => `import * as ${name} from ${JSON.stringify(path)};`,
  );
  return `${imports.join('\n')}\n${body}`;
}

export function ionicStartupInShell(): Plugin {
  return {
    name: 'pindo-ionic-startup-in-shell',
    apply: 'build',
    transform(code, id) {
      if (!startupFiles.test(id)) return null;
      const out = inlineIonicStartupImports(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}
