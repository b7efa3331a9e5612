import type { Plugin } from 'vite';

/** The template of the links that wait for the first screen; the app reads it by this id. */
const laterLinksId = 'pindo-later-links';

/**
 * The built page keeps its web-app manifest link in an inert template rather than its head.
 * Linked from the start, the browser fetched the manifest and then its icon, the tab icon a
 * second time, and decoded it on the page's thread before the first cards. The app puts the
 * link in the head once the first screen has its content. The tab icon stays linked: a page
 * without one has the browser ask for "/favicon.ico" instead.
 */
export function deferHeadLinks(rels: readonly string[] = ['manifest']): Plugin {
  return {
    name: 'pindo-defer-head-links',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        let page = html;
        for (const rel of rels) {
          const link = new RegExp(`<link rel="${rel}" [^>]*>`).exec(page);
          if (!link) throw new Error(`The page has no ${rel} link`);
          links.push(link[0]);
          page = page.replace(link[0], '');
        }
        return page.replace(
          '</head>',
          `<template id="${laterLinksId}">${links.join('')}</template></head>`,
        );
      },
    },
  };
}
