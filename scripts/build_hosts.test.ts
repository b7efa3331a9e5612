import { describe, expect, it } from 'vitest';
import { checkBuildHosts, hostProblem, hostSettings } from './build_hosts';

describe('build host settings', () => {
  it.each([
    ['https://member.pindo.example', null],
    ['http://127.0.0.1:4010', null],
    ['http://localhost:4010', null],
    ['http://member.pindo.example', 'must be an https:// address'],
    ['ftp://x.example', 'must be an https:// address'],
    ['not a url', 'is not an address'],
    [undefined, 'is not set'],
  ])('%s', (value, problem) => {
    const p = hostProblem('VITE_X', value);
    if (problem === null) expect(p).toBeNull();
    else expect(p).toContain(problem);
  });

  it('refuses a build with one plain-http host and names it', () => {
    const env = Object.fromEntries(hostSettings.map((h) => [h, 'https://ok.example']));
    expect(() => checkBuildHosts(env)).not.toThrow();
    env.VITE_CMS_HOST_PRODUCTION = 'http://cms.example';
    expect(() => checkBuildHosts(env)).toThrow(/VITE_CMS_HOST_PRODUCTION must be an https/);
  });
});
