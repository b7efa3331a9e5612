/*
 * Checks the link tags that start a build's network work early, by calling the tag builder
 * directly with a fixed set of host variables. Each mode's tags are reduced to their attributes
 * and compared as an ordered list, so a changed order fails as well as a changed address. No page
 * is built here, and the place the tags are injected is not compared.
 */
import { describe, expect, it } from 'vitest';
import { eventListAddress, startupNetworkTags } from './catalogue_preload';

/**
 * Staging's two hosts differ by a trailing slash but share one origin, so the staging case covers
 * both the slash trimming and the dropping of a second preconnect.
 */
const env = {
  VITE_MEMBER_HOST_STAGING: 'http://127.0.0.1:4010',
  VITE_MEMBER_HOST_UAT: 'https://uat-member.example',
  VITE_MEMBER_HOST_PRODUCTION: 'https://member.example',
  VITE_CMS_HOST_STAGING: 'http://127.0.0.1:4010/',
  VITE_CMS_HOST_PRODUCTION: 'https://cms.example',
};

const preload = (href: string) => ({ rel: 'preload', as: 'fetch', href, crossorigin: 'anonymous' });

const links = (mode: string, e: Record<string, string | undefined> = env) =>
  startupNetworkTags(mode, e).map((t) => t.attrs);

describe('start-up network tags', () => {
  it('the event list address is the one the catalogue client forms', () => {
    expect(eventListAddress('https://cms.example')).toBe(
      'https://cms.example/api/events?populate=%2A',
    );
    expect(eventListAddress('https://cms.example//')).toBe(
      'https://cms.example/api/events?populate=%2A',
    );
  });

  it.each([
    [
      'staging',
      [
        preload('http://127.0.0.1:4010/api/events?populate=%2A'),
        { rel: 'preconnect', href: 'http://127.0.0.1:4010' },
      ],
    ],
    [
      // uat reads staging's catalogue, and has a member service of its own.
      'uat',
      [
        preload('http://127.0.0.1:4010/api/events?populate=%2A'),
        { rel: 'preconnect', href: 'http://127.0.0.1:4010' },
        { rel: 'preconnect', href: 'https://uat-member.example', crossorigin: 'anonymous' },
      ],
    ],
    [
      'production',
      [
        preload('https://cms.example/api/events?populate=%2A'),
        { rel: 'preconnect', href: 'https://cms.example' },
        { rel: 'preconnect', href: 'https://member.example', crossorigin: 'anonymous' },
      ],
    ],
  ])('a %s build asks early for its own hosts only', (mode, expected) => {
    expect(links(mode)).toEqual(expected);
  });

  it('a build without a usable catalogue host adds nothing', () => {
    expect(links('production', { ...env, VITE_CMS_HOST_PRODUCTION: '' })).toEqual([]);
    // The text makes the URL constructor throw, which `origin` turns into null; the function then
    // returns before looking at the member host, although that one is still valid here.
    expect(links('production', { ...env, VITE_CMS_HOST_PRODUCTION: 'not a url' })).toEqual([]);
  });
});
