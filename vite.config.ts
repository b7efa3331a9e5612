import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { bundledSettings, checkBuildHosts, checkReleaseSettings } from './scripts/build_hosts.ts';
import { preloadStartupRequests } from './scripts/catalogue_preload.ts';
import { appFileHeaders, contentPolicy, policyHosts } from './scripts/content_policy.ts';
import { preloadFonts } from './scripts/font_preload.ts';
import { subsetAppFont } from './scripts/font_subset.ts';
import { ionicModuleSideEffects, ionicPureFactories } from './scripts/ionic_shaking.ts';
import { ionicStartupInShell } from './scripts/ionic_startup.ts';
import { deferHeadLinks } from './scripts/later_links.ts';
import { screenChunksWithoutPreload } from './scripts/screen_chunks.ts';
import { preloadShellChunk } from './scripts/shell_preload.ts';
import { webAppOptions } from './scripts/web_app.ts';
import { numberSourceAvailable } from './src/models/json_reader.ts';

// Each environment has its own entry point; a build carries only that one.
const entryByMode: Record<string, string> = {
  staging: '/src/app/main.ts',
  uat: '/src/app/main_uat.ts',
  production: '/src/app/main_production.ts',
};

const pageEntry = '<script type="module" src="/src/app/main.ts"></script>';

/**
 * Points index.html at the mode's entry. It must run before Vite reads the page's scripts
 * ("pre"): afterwards the page already carries the bundled staging entry.
 */
function flavorEntry(mode: string): Plugin {
  const entry = entryByMode[mode] ?? entryByMode.staging;
  return {
    name: 'pindo-flavor-entry',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(pageEntry)) {
          throw new Error(`index.html must load the app with ${pageEntry}`);
        }
        return html.replace(pageEntry, `<script type="module" src="${entry}"></script>`);
      },
    },
  };
}

const bootLogo = '<img class="boot__logo" src="/assets/images/pindo-logo.svg" alt="" />';

/**
 * Draws the boot screen's logo from the page itself, from the one logo file: as a picture it
 * shared the line with the scripts before the first paint.
 */
function inlineBootLogo(): Plugin {
  let publicDir = 'public';
  return {
    name: 'pindo-boot-logo',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml(html) {
      if (!html.includes(bootLogo)) {
        throw new Error(`index.html must draw the boot logo with ${bootLogo}`);
      }
      const svg = readFileSync(join(publicDir, 'assets', 'images', 'pindo-logo.svg'), 'utf8');
      // Hidden from screen readers, as the picture's empty alt text had it.
      return html.replace(
        bootLogo,
        svg.trim().replace('<svg ', '<svg class="boot__logo" aria-hidden="true" '),
      );
    },
  };
}

const tabIcon =
  '<link rel="icon" href="/assets/icons/icon-64.png" type="image/png" sizes="64x64" />';

/**
 * Writes the tab icon into the built page as a data address. As a file it was one more request
 * sharing the line with the scripts before the first card; a page naming no icon at all has the
 * browser ask for "/favicon.ico" instead.
 */
function inlineTabIcon(): Plugin {
  let publicDir = 'public';
  return {
    name: 'pindo-tab-icon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml(html) {
      if (!html.includes(tabIcon))
        throw new Error(`index.html must name its tab icon with ${tabIcon}`);
      const png = readFileSync(join(publicDir, 'assets', 'icons', 'icon-64.png')).toString(
        'base64',
      );
      return html.replace(
        tabIcon,
        tabIcon.replace('/assets/icons/icon-64.png', `data:image/png;base64,${png}`),
      );
    },
  };
}

/**
 * The built app carries its Content-Security-Policy in the page. The dev server gets none: its
 * hot reload runs inline scripts.
 */
function contentPolicyMeta(policy: string): Plugin {
  return {
    name: 'pindo-content-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * A build carries only the settings of its own environment: Vite hands the app every VITE_
 * value it finds, and the app reads them as one object, so without this a production bundle
 * would name the staging and uat hosts and anything else set on the machine.
 */
function ownSettingsOnly(mode: string): Plugin {
  const kept = bundledSettings(mode);
  return {
    name: 'pindo-own-settings-only',
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, unknown>;
      for (const key of Object.keys(env))
        if (key.startsWith('VITE_') && !kept.has(key)) delete env[key];
    },
  };
}

/** Which build is running: in the page's metadata, so a deployed update can be told apart. */
function buildStamp(stamp: string): Plugin {
  return {
    name: 'pindo-build-stamp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'pindo-build', content: stamp }, injectTo: 'head' },
    ],
  };
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteVars(process.env) };
  if (command === 'build') {
    if (!(mode in entryByMode)) {
      throw new Error(
        `Refusing to build: unknown mode "${mode}" (use ${Object.keys(entryByMode).join(', ')})`,
      );
    }
    if (mode === 'uat' || mode === 'production') {
      checkBuildHosts(env, mode);
      checkReleaseSettings(env);
    }
  }
  const screenChunks = screenChunksWithoutPreload();
  return {
    plugins: [
      ownSettingsOnly(mode),
      react(),
      ionicStartupInShell(),
      screenChunks.plugin,
      flavorEntry(mode),
      subsetAppFont(),
      preloadFonts(),
      preloadShellChunk(),
      inlineBootLogo(),
      inlineTabIcon(),
      preloadStartupRequests(mode, env),
      contentPolicyMeta(contentPolicy(mode, env)),
      buildStamp(process.env.PINDO_BUILD_STAMP || `${mode} ${new Date().toISOString()}`),
      VitePWA(webAppOptions(policyHosts(mode, env).pictures[0] ?? null)),
      deferHeadLinks(),
    ],
    // Strict: on another port the portal, which allows the app's own origin only, refuses it.
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, headers: { ...appFileHeaders } },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 2500,
      modulePreload: { resolveDependencies: screenChunks.resolveDependencies },
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: ionicModuleSideEffects,
          manualPureFunctions: ionicPureFactories,
        },
      },
    },
    test: {
      include: [
        'src/**/*.test.ts',
        'src/**/*.test.tsx',
        'portal/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      environment: 'node',
      setupFiles: ['src/app/testing/quiet_logger.ts'],
      // Number source text in the JSON reviver, as Chromium has it (Node 20's engine keeps it
      // behind a flag, later engines ship it and may not know the flag), so the JSON reader's
      // platform path is the one under test.
      execArgv: numberSourceAvailable ? [] : ['--harmony-json-parse-with-source'],
      // Unit tests see the staging build settings.
      env: loadEnv('staging', process.cwd(), 'VITE_'),
      testTimeout: 20000,
      hookTimeout: 60000,
    },
  };
});

function pickViteVars(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source))
    if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}
