import type { Plugin } from 'vite';

/**
 * Adds a preload link to the built page for the app's font (its Latin file: one variable file
 * holds every weight the screens draw with), so the home screen's text is not first drawn in a
 * fallback face and then redrawn. The other scripts' files load only for text that needs them.
 * The font is still declared with `font-display: swap`, so nothing waits for it.
 */
export function preloadFonts(files: RegExp = /inter-latin-wght-normal-[\w-]+\.woff2$/): Plugin {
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
