import type { HtmlTagDescriptor, Plugin } from 'vite';
import { catalogueHost, memberHost, origin } from './content_policy.ts';

type Env = Record<string, string | undefined>;

/**
 * The event list's address exactly as the catalogue client forms it: the host, "/api/", the path
 * "events" and the query populate=* (the "*" percent-encoded).
 */
export function eventListAddress(host: string): string {
  return `${host.replace(/\/+$/, '')}/api/events?populate=%2A`;
}

/**
 * The tags that start the first screen's network work while the page is still being read,
 * instead of after the main script has run:
 * - the event list itself, as a preload the app's own request then takes over. It must match
 *   that request in address, mode (cors) and credentials (none: the catalogue client sends no
 *   cookies), or the browser would fetch the list twice;
 * - a connection to the catalogue for its pictures (they load with credentials, on a connection
 *   of their own);
 * - a connection to the member service when it lives elsewhere, for the profile call.
 */
export function startupNetworkTags(mode: string, env: Env): HtmlTagDescriptor[] {
  const cms = catalogueHost(mode, env);
  const cmsOrigin = origin(cms);
  if (!cms || !cmsOrigin) return [];
  const tags: HtmlTagDescriptor[] = [
    {
      tag: 'link',
      attrs: { rel: 'preload', as: 'fetch', href: eventListAddress(cms), crossorigin: 'anonymous' },
      injectTo: 'head',
    },
    { tag: 'link', attrs: { rel: 'preconnect', href: cmsOrigin }, injectTo: 'head' },
  ];
  const memberOrigin = origin(memberHost(mode, env));
  if (memberOrigin && memberOrigin !== cmsOrigin)
    tags.push({
      tag: 'link',
      attrs: { rel: 'preconnect', href: memberOrigin, crossorigin: 'anonymous' },
      injectTo: 'head',
    });
  return tags;
}

/** Puts `startupNetworkTags` into the built page. */
export function preloadStartupRequests(mode: string, env: Env): Plugin {
  return {
    name: 'pindo-preload-startup-requests',
    apply: 'build',
    transformIndexHtml: () => startupNetworkTags(mode, env),
  };
}
