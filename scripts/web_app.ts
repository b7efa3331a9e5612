// The installable web app: its manifest and what the service worker keeps.
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { screenRetryParam } from '../src/app/screen_code.ts';

const black = '#000000';

export const webAppManifest = {
  id: '/',
  name: 'Pindo',
  short_name: 'Pindo',
  description: 'Browse events, buy tickets on the Pindo portal and keep your bookings at hand.',
  lang: 'en-US',
  start_url: '/',
  scope: '/',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: black,
  background_color: black,
  icons: [
    { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/assets/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
    { src: '/assets/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
};

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Picture files of the catalogue host, never its service answers (nothing under "/api/"). A
 * regular expression, because the worker is generated as source text.
 */
export function cataloguePictures(cmsOrigin: string): RegExp {
  return new RegExp(
    `^${escapeRegExp(cmsOrigin)}/(?!api/)[^?#]*\\.(?:png|jpe?g|gif|webp|avif|svg)(?:[?#].*)?$`,
    'i',
  );
}

/**
 * The app shell (the build's own files) is precached. Service calls are never cached: the app's
 * box store is the one place data is kept. Catalogue pictures get a small bounded cache.
 */
export function webAppOptions(cmsOrigin: string | null): Partial<VitePWAOptions> {
  return {
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The icons are among the build's files already; a second entry breaks the worker.
    includeManifestIcons: false,
    manifest: webAppManifest,
    devOptions: { enabled: false },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      globIgnores: ['**/*.map'],
      // One worker file: nothing loads after the worker starts.
      inlineWorkboxRuntime: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      // A screen chunk asked for again under a fresh address (see screen_code) is still the
      // precached file, so it opens offline too.
      ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${screenRetryParam}$`)],
      cleanupOutdatedCaches: true,
      // The first worker takes charge at once; a later one waits for the member's choice.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: cmsOrigin
        ? [
            {
              urlPattern: cataloguePictures(cmsOrigin),
              handler: 'CacheFirst',
              options: {
                cacheName: 'catalogue-pictures',
                expiration: {
                  maxEntries: 80,
                  maxAgeSeconds: 7 * 24 * 3600,
                  purgeOnQuotaError: true,
                },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ]
        : [],
    },
  };
}
