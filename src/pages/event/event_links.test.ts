/*
 * Pins the exact price text and purchase address, including absent values and characters that must
 * be percent-encoded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppFlavor } from '../../app/app_flavor';
import { priceText, purchaseUrl } from './event_links';

describe('price and purchase address', () => {
  const saved = AppFlavor.hosts;
  // The hosts are static state shared through AppFlavor, so each case's replacement is undone
  // before the next runs.
  afterEach(() => {
    AppFlavor.hosts = saved;
  });

  it.each([
    [50, 'RM 50.00'],
    [0, 'RM 0.00'],
    [1234, 'RM 1234.00'],
    [undefined, 'RM '],
  ])('price %s → %s', (price, shown) => expect(priceText(price)).toBe(shown));

  // Encoding keeps a code such as "a/b?c" within one path segment.
  it.each([
    ['PND001', 'tok.en-1', 'https://stg.test/Event/PND001/?loginSession=tok.en-1'],
    ['PND001', '', 'https://stg.test/Event/PND001/?loginSession='],
    [undefined, 'abc', 'https://stg.test/Event//?loginSession=abc'],
    ['a/b?c', 'x&y=z', 'https://stg.test/Event/a%2Fb%3Fc/?loginSession=x%26y%3Dz'],
  ])('code %s, token %s', (code, token, url) => {
    AppFlavor.hosts = { ...saved, portalStaging: 'https://stg.test' };
    expect(purchaseUrl(code, token)).toBe(url);
  });
});
