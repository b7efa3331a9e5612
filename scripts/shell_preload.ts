import type { Plugin } from 'vite';

/**
 * The shell's chunk (the toolkit, React, the home screen) is imported by the first chunk once
 * that has run, so without a hint its download would start only after the first chunk had come
 * and been read. A module preload lets the browser fetch it beside the first chunk; it is still
 * evaluated only when imported. Its style sheet comes with it. Both are asked for at low
 * priority: the first chunk, the font and the event list are needed before them, and nothing
 * of the boot screen's first paint waits for either. The boot screen draws its logo from the
 * page itself (`inlineBootLogo`), so the first paint waits for no fetch at all.
 */
export function preloadShellChunk(shellModule: RegExp = /\/src\/app\/app\.tsx$/): Plugin {
  return {
    name: 'pindo-preload-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const shell = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isDynamicEntry && shellModule.test(c.facadeModuleId ?? ''),
        );
        if (!shell || shell.type !== 'chunk') throw new Error('The shell chunk is missing');
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              crossorigin: '',
              href: `/${shell.fileName}`,
              fetchpriority: 'low',
            },
            injectTo: 'head' as const,
          },
          ...[...(shell.viteMetadata?.importedCss ?? [])].map((href) => ({
            tag: 'link',
            // The import asks for its style sheet with `crossorigin` too: a preload without
            // it is not the same request, and the sheet would be fetched twice.
            attrs: {
              rel: 'preload',
              as: 'style',
              crossorigin: '',
              href: `/${href}`,
              fetchpriority: 'low',
            },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
