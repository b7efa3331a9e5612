/*
 * Checks the addresses AppFlavor builds for each environment, using invented hosts. The
 * environment and the hosts are static fields shared by all the tests, so each test sets what it
 * needs and a hook restores both afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppFlavor, Flavor } from './app_flavor';

/**
 * Each host is different, so a getter that picks the wrong one fails. The CMS and the portal have
 * no UAT host, and the UAT row below expects their staging ones.
 */
const hosts = {
  memberStaging: 'https://m-stg.test',
  memberUat: 'https://m-uat.test',
  memberProduction: 'https://m.test',
  cmsStaging: 'https://cms-stg.test',
  cmsProduction: 'https://cms.test',
  portalStaging: 'https://stg.portal.test',
  portalProduction: 'https://portal.test',
  portalPrefixedProduction: 'https://www.portal.test',
};

describe('AppFlavor address table', () => {
  // Taken while the tests are being collected, before one of them replaces the hosts, so it holds
  // the build's own settings.
  const saved = AppFlavor.hosts;
  afterEach(() => {
    AppFlavor.appFlavor = Flavor.staging;
    AppFlavor.hosts = saved;
  });

  it('numbers the environments in order and starts as staging', () => {
    expect([Flavor.staging, Flavor.uat, Flavor.production]).toEqual([0, 1, 2]);
    expect(AppFlavor.appFlavor).toBe(Flavor.staging);
  });

  it.each([
    [
      Flavor.staging,
      'https://m-stg.test/api/v1/',
      'https://cms-stg.test/api/',
      'https://stg.portal.test',
      'https://stg.portal.test',
    ],
    [
      Flavor.uat,
      'https://m-uat.test/api/v1/',
      'https://cms-stg.test/api/',
      'https://stg.portal.test',
      'https://stg.portal.test',
    ],
    [
      Flavor.production,
      'https://m.test/api/v1/',
      'https://cms.test/api/',
      'https://portal.test',
      'https://www.portal.test',
    ],
  ])('flavor %i', (flavor, api, cms, portal, prefixed) => {
    AppFlavor.hosts = hosts;
    AppFlavor.appFlavor = flavor;
    expect(AppFlavor.baseUrlApi).toBe(api);
    expect(AppFlavor.baseCmsUrlApi).toBe(cms);
    expect(AppFlavor.termsUrl).toBe(`${portal}/tnc`);
    expect(AppFlavor.privacyUrl).toBe(`${portal}/privacy`);
    expect(AppFlavor.contactPageUrl).toBe(`${prefixed}/getHelp`);
    expect(AppFlavor.eventPurchaseUrl).toBe(`${prefixed}/Event/`);
  });

  it('reads the environment on every call', () => {
    AppFlavor.hosts = hosts;
    // The getter returns a plain string, so this copy keeps the staging address when the flavor
    // changes on the next line.
    const before = AppFlavor.baseUrlApi;
    AppFlavor.appFlavor = Flavor.production;
    expect(AppFlavor.baseUrlApi).not.toBe(before);
  });

  it('staging defaults to the local portal', () => {
    expect(saved.memberStaging).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
