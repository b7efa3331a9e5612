/*
 * Checks which origins the Content-Security-Policy lets a build call and load pictures from, and
 * which directives stay closed. The host lists are compared as exact, ordered arrays, while the
 * policy text is searched for chosen directives, so adding or moving another directive does not
 * fail here.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, policyHosts } from './content_policy';

const env = {
  VITE_MEMBER_HOST_STAGING: 'http://127.0.0.1:4010',
  VITE_MEMBER_HOST_UAT: 'https://uat-member.example',
  VITE_MEMBER_HOST_PRODUCTION: 'https://member.example/',
  VITE_CMS_HOST_STAGING: 'http://127.0.0.1:4010',
  VITE_CMS_HOST_PRODUCTION: 'https://cms.example',
  VITE_ANALYTICS_SERVER_URL: 'https://collect.example/2/httpapi',
};

describe('content policy', () => {
  it.each([
    ['staging', ['http://127.0.0.1:4010', 'https://collect.example'], ['http://127.0.0.1:4010']],
    [
      'uat',
      ['https://uat-member.example', 'http://127.0.0.1:4010', 'https://collect.example'],
      ['http://127.0.0.1:4010'],
    ],
    [
      'production',
      ['https://member.example', 'https://cms.example', 'https://collect.example'],
      ['https://cms.example'],
    ],
  ])('a %s build may reach its own hosts only', (mode, services, pictures) => {
    expect(policyHosts(mode, env)).toEqual({ services, pictures });
  });

  it('falls back to the analytics service collector when none is set', () => {
    const hosts = policyHosts('production', { ...env, VITE_ANALYTICS_SERVER_URL: '' });
    expect(hosts.services).toContain('https://api2.amplitude.com');
  });

  it('locks scripts, plugins, frames, form posts and the base address', () => {
    // Split this way, each element is a whole directive and `toContain` needs an exact match: one
    // extra host in `img-src` would fail.
    const p = contentPolicy('production', env).split('; ');
    for (const d of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-src 'none'",
      "form-action 'none'",
    ])
      expect(p).toContain(d);
    expect(p).toContain("img-src 'self' data: blob: https://cms.example");
    expect(p).toContain(
      "connect-src 'self' https://member.example https://cms.example https://collect.example",
    );
  });
});
