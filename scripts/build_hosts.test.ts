import { describe, expect, it } from 'vitest';
import {
  bundledSettings,
  checkBuildHosts,
  checkReleaseSettings,
  hostProblem,
  hostSettings,
  isLoopbackHost,
} from './build_hosts';

describe('build host settings', () => {
  it.each([
    ['https://member.pindo.example', null],
    ['https://member.pindo.example:8443', null],
    ['http://127.0.0.1:4010', null],
    ['http://127.45.6.7:4010', null],
    ['http://127.1:4010', null],
    ['http://localhost:4010', null],
    ['http://[::1]:4010', null],
    ['http://member.pindo.example', 'must be an https:// address'],
    ['http://127.attacker.example', 'must be an https:// address'],
    ['http://127.0.0.1.attacker.example', 'must be an https:// address'],
    ['http://localhost.attacker.example', 'must be an https:// address'],
    ['http://128.0.0.1', 'must be an https:// address'],
    ['http://[::2]', 'must be an https:// address'],
    ['http://0.0.0.0:4010', 'must be an https:// address'],
    ['https://user:secret@member.pindo.example', 'user name or password'],
    ['https://member.pindo.example?x=1', 'query or fragment'],
    ['ftp://x.example', 'must be an https:// address'],
    ['not a url', 'is not an address'],
    [undefined, 'is not set'],
  ])('%s', (value, problem) => {
    const p = hostProblem('VITE_X', value);
    if (problem === null) expect(p).toBeNull();
    else expect(p).toContain(problem);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['127.0.0.256', false],
    ['127.example', false],
    ['1270.0.0.1', false],
  ])('loopback %s is %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  const allHttps = (): Record<string, string> =>
    Object.fromEntries(hostSettings.map((h) => [h, 'https://ok.example']));

  it('refuses a build with one plain-http host and names it', () => {
    const env = allHttps();
    expect(() => checkBuildHosts(env, 'production')).not.toThrow();
    env.VITE_CMS_HOST_PRODUCTION = 'http://cms.example';
    expect(() => checkBuildHosts(env, 'production')).toThrow(
      /VITE_CMS_HOST_PRODUCTION must be an https/,
    );
  });

  it('checks only the hosts of the build environment', () => {
    const env: Record<string, string | undefined> = {
      ...allHttps(),
      VITE_MEMBER_HOST_STAGING: undefined,
      VITE_CMS_HOST_STAGING: 'http://cms-staging.example',
    };
    expect(() => checkBuildHosts(env, 'production')).not.toThrow();
    expect(() => checkBuildHosts(env, 'uat')).toThrow(/VITE_CMS_HOST_STAGING must be an https/);
    expect(() =>
      checkBuildHosts({ ...env, VITE_CMS_HOST_STAGING: 'https://c.example' }, 'uat'),
    ).not.toThrow();
  });

  it.each([
    ['staging', ['VITE_MEMBER_HOST_STAGING', 'VITE_CMS_HOST_STAGING', 'VITE_PORTAL_HOST_STAGING']],
    ['uat', ['VITE_MEMBER_HOST_UAT', 'VITE_CMS_HOST_STAGING', 'VITE_PORTAL_HOST_STAGING']],
    [
      'production',
      [
        'VITE_MEMBER_HOST_PRODUCTION',
        'VITE_CMS_HOST_PRODUCTION',
        'VITE_PORTAL_HOST_PRODUCTION',
        'VITE_PORTAL_PREFIXED_HOST_PRODUCTION',
      ],
    ],
  ])('a %s bundle carries its own hosts and no other', (mode, hosts) => {
    const kept = bundledSettings(mode);
    expect(hostSettings.filter((h) => kept.has(h))).toEqual(hosts);
    expect(kept.has('VITE_ANALYTICS_KEY')).toBe(true);
    expect(kept.has('VITE_TEST_HTTP_TIMEOUT_MS')).toBe(mode === 'staging');
  });

  it('checks the usage-event collector too, and accepts it unset', () => {
    const env = allHttps();
    env.VITE_ANALYTICS_SERVER_URL = '';
    expect(() => checkBuildHosts(env, 'uat')).not.toThrow();
    env.VITE_ANALYTICS_SERVER_URL = 'http://127.evil.example/collect';
    expect(() => checkBuildHosts(env, 'uat')).toThrow(/VITE_ANALYTICS_SERVER_URL must be an https/);
  });

  it('refuses the test-only HTTP limit in a release build', () => {
    expect(() => checkReleaseSettings({})).not.toThrow();
    expect(() => checkReleaseSettings({ VITE_TEST_HTTP_TIMEOUT_MS: '' })).not.toThrow();
    expect(() => checkReleaseSettings({ VITE_TEST_HTTP_TIMEOUT_MS: '4000' })).toThrow(
      /VITE_TEST_HTTP_TIMEOUT_MS is for test builds only/,
    );
  });
});
