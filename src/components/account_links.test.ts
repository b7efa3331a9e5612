/*
 * Checks which targets `accountLinkAddress` turns into a page address, and on which host, for each
 * build flavor listed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppFlavor, Flavor } from '../app/app_flavor';
import { accountLinkAddress } from './account_links';

/**
 * Flavor and hosts are static and shared, so they are put back after each test.
 */
const saved = { flavor: AppFlavor.appFlavor, hosts: AppFlavor.hosts };

afterEach(() => {
  AppFlavor.appFlavor = saved.flavor;
  AppFlavor.hosts = saved.hosts;
});

describe('links of the account screens', () => {
  it.each([
    [Flavor.staging, 'https://staging.portal.test'],
    [Flavor.uat, 'https://staging.portal.test'],
    [Flavor.production, 'https://portal.test'],
  ])('lead to the terms and privacy pages of build %s: %s', (flavor, portal) => {
    // The three hosts differ, so a production link built from the www or staging host would fail.
    AppFlavor.hosts = {
      ...saved.hosts,
      portalStaging: 'https://staging.portal.test',
      portalProduction: 'https://portal.test',
      portalPrefixedProduction: 'https://www.portal.test',
    };
    AppFlavor.appFlavor = flavor;
    expect(accountLinkAddress('/tnc')).toBe(`${portal}/tnc`);
    expect(accountLinkAddress('/privacy')).toBe(`${portal}/privacy`);
  });

  // Targets match exactly: a trailing slash, a missing leading slash or capitals already give
  // null.
  it.each([
    '/getHelp',
    '/tnc/',
    'tnc',
    '/TNC',
    'https://elsewhere.test/tnc',
    'javascript:alert(1)',
    '',
    null,
    undefined,
  ])('%j leads nowhere', (target) => {
    expect(accountLinkAddress(target)).toBeNull();
  });
});
