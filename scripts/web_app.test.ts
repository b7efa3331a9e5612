/*
 * Checks the settings of the installable web app: which addresses the picture cache takes, and
 * that the icons named by the manifest and the page exist. Files are looked up relative to the
 * working directory, so the tests must run from the project root.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cataloguePictures, webAppManifest, webAppOptions } from './web_app';

describe('installable web app', () => {
  const pictures = cataloguePictures('https://cms.example');

  // The host must be followed directly by a slash, which rules out the longer host name and the
  // one with a port. In the last row ".png" stands only in the query, and the pattern wants it in
  // the path.
  it.each([
    ['https://cms.example/uploads/banner_1.png', true],
    ['https://cms.example/uploads/Seat.JPG?v=2', true],
    ['https://cms.example/uploads/logo.webp', true],
    ['https://cms.example/api/events?populate=%2A', false],
    ['https://cms.example/api/uploads/x.png', false],
    ['https://cms.example.evil.example/uploads/x.png', false],
    ['https://cms.example:8443/uploads/x.png', false],
    ['https://member.example/uploads/x.png', false],
    ['https://cms.example/Event/X/?loginSession=a.png', false],
  ])('the picture cache takes %s: %s', (url, cached) => {
    expect(pictures.test(url)).toBe(cached);
  });

  it('caches nothing at run time without a catalogue host', () => {
    expect(webAppOptions(null).workbox?.runtimeCaching).toEqual([]);
  });

  it('names icons that exist, a maskable one among them', () => {
    // icon.src starts with a slash, but join still keeps it under public.
    for (const icon of webAppManifest.icons)
      expect(existsSync(join('public', icon.src)), icon.src).toBe(true);
    expect(webAppManifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    expect(webAppManifest.icons.some((i) => i.sizes === '512x512' && i.type === 'image/png')).toBe(
      true,
    );
  });

  it('gives the page a tab icon that exists, as PNG', () => {
    const links = [
      ...readFileSync('index.html', 'utf8').matchAll(/<link rel="icon" href="([^"]+)"/g),
    ];
    expect(links).toHaveLength(1);
    const href = links[0][1];
    expect(href).toMatch(/\.png$/);
    expect(existsSync(join('public', href)), href).toBe(true);
  });
});
