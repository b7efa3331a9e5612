import type { Plugin } from 'vite';

/**
 * Adds a preload link to the built page for each face of the app's font that the home screen
 * draws with (regular, medium and bold; the Latin files only), so its text is not first drawn in
 * a fallback face and then redrawn; the other faces load when a screen uses them. The faces are still declared with `font-display: swap`, so nothing waits for them.
 */
export function preloadFonts(
  files: RegExp = /inter-latin-(400|500|700)-normal-[\w-]+\.woff2$/,
): Plugin {
  return {
    name: 'pindo-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const names = Object.keys(ctx.bundle ?? {}).filter((name) => files.test(name));
        return names.sort().map((name) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `/${name}`,
            crossorigin: '',
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
