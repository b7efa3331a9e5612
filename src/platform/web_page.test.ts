/*
 * Checks `webPageWay` as a plain function of address and platform: the way each link opens, the
 * addresses that give null, and the text handed on.
 */
import { describe, expect, it } from 'vitest';
import { webPageWay } from './web_page';

describe('webPageWay', () => {
  it.each([
    ['https://portal.test/tnc', 'ios', 'sheet'],
    ['https://portal.test/tnc', 'android', 'external'],
    ['https://portal.test/tnc', 'web', 'tab'],
    ['http://127.0.0.1:4010/Event/PND001/?loginSession=', 'android', 'external'],
    ['mailto:help@portal.test', 'ios', 'external'],
    ['tel:+60123456789', 'android', 'external'],
    ['mailto:help@portal.test', 'web', 'tab'],
    [' https://portal.test/a ', 'web', 'tab'],
  ])('%s on %s opens as %s', (url, platform, way) => {
    expect(webPageWay(url, platform)?.way).toBe(way);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    '/relative/path',
    '',
    'not an address',
  ])('%j is never opened', (url) => {
    // The scheme is checked before the platform is looked at, so a refusal must hold on all three.
    // '/relative/path' and 'not an address' fail even earlier: `new URL` gets no base to resolve
    // them against.
    for (const platform of ['ios', 'android', 'web']) expect(webPageWay(url, platform)).toBeNull();
  });

  it('opens the address as parsed, so stray spaces and odd case do not reach the opener', () => {
    expect(webPageWay(' HTTPS://Portal.Test/Event/A/?loginSession=x ', 'web')?.url).toBe(
      'https://portal.test/Event/A/?loginSession=x',
    );
  });
});
