import type { Plugin } from 'vite';

/**
 * The shell's code is a chunk of its own, imported by the start-up code as it makes the platform
 * ready (see `run.ts`). Asked for only then, it would leave after the first chunk has arrived and
 * run; a preload link in the built page has the browser fetch it, its chunks and its style sheet
 * alongside the first chunk. Nothing is evaluated or applied before the start-up code asks.
 */
export function preloadShell(entry: RegExp = /[\\/]src[\\/]app[\\/]app\.tsx$/): Plugin {
  return {
    name: 'pindo-preload-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const shell = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.isDynamicEntry && entry.test(c.facadeModuleId ?? ''),
        );
        if (!shell || shell.type !== 'chunk') {
          throw new Error('The shell chunk (src/app/app.tsx) is missing from the build');
        }
        // What the page loads already (the first chunk, the shared runtime) is not named twice.
        const scripts = [shell.fileName, ...shell.imports].filter((f) => !html.includes(`/${f}"`));
        const styles = [...(shell.viteMetadata?.importedCss ?? [])];
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
