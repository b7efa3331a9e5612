import type { Plugin } from 'vite';

/**
 * The other screens' chunks are fetched without preload links. Each `import()` of a screen
 * would otherwise add a link to the page for every chunk that screen needs (about thirty for
 * all screens, fetched together once the first cards are drawn), and adding them took about
 * 170 ms of main thread at phone speed in one task just as a member starts to touch the page.
 * The module loader fetches the same files as it reads each screen's chunk; only the screens'
 * style sheets keep their links, since a screen is not drawn before its styles are in.
 *
 * The chunks that are screens are known only once the bundle exists, so the plugin notes them
 * before the preload lists are written.
 */
export function screenChunksWithoutPreload(screens: RegExp = /\/src\/pages\//): {
  plugin: Plugin;
  resolveDependencies: (file: string, deps: string[], ctx: { hostType: string }) => string[];
} {
  const screenFiles = new Set<string>();
  return {
    plugin: {
      name: 'pindo-screen-chunks',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          screenFiles.clear();
          for (const chunk of Object.values(bundle)) {
            if (
              chunk.type === 'chunk' &&
              chunk.isDynamicEntry &&
              screens.test(chunk.facadeModuleId ?? '')
            )
              screenFiles.add(chunk.fileName);
          }
        },
      },
    },
    resolveDependencies: (file, deps, { hostType }) =>
      hostType === 'js' && screenFiles.has(file) ? [] : deps,
  };
}
