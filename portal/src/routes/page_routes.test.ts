/*
 * Checks the portal's public HTML pages over real HTTP against a test portal that the whole file
 * shares. Requests go through a small fetch helper, or straight through fetch where a test needs
 * the response headers. A test that needs a session signs in for itself, so signing out in one
 * leaves the others unaffected. The expected event and member names come from the demo data, so
 * changing that data can break these tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPortal, type TestPortal } from '../test_portal.ts';

let p: TestPortal;
beforeAll(async () => {
  p = await startTestPortal();
});
afterAll(async () => {
  await p.stop();
});

/**
 * Reads the whole body up front, so a test can check status, text and type in any order. A missing
 * content type becomes an empty string, which fails the type check instead of throwing.
 */
const get = async (path: string): Promise<{ status: number; text: string; type: string }> => {
  const res = await fetch(`${p.url}${path}`);
  return {
    status: res.status,
    text: await res.text(),
    type: res.headers.get('content-type') ?? '',
  };
};

describe('web pages', () => {
  it.each([
    ['/tnc', 'Terms and Conditions'],
    ['/privacy', 'Privacy Policy'],
    ['/getHelp', 'Get Help'],
  ])('%s is an HTML page titled %s', async (path, title) => {
    const page = await get(path);
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
    expect(page.text).toContain(`<h1>${title}</h1>`);
  });
});

describe('purchase page', () => {
  it('shows the event and the signed-in member for a valid token', async () => {
    const { token } = await p.signIn();
    const page = await get(`/Event/PND001/?loginSession=${token}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Starlight Symphony');
    expect(page.text).toContain('Signed in as Dana Lim');
  });

  // The token was valid a moment earlier, so this shows that the page checks revocation and not
  // just the token's form.
  it('shows the page signed out after sign-out revoked the token', async () => {
    const { token } = await p.signIn();
    await p.call('GET', '/api/v1/user/sign-out', { token });
    expect((await get(`/Event/PND001/?loginSession=${token}`)).text).toContain(
      'You are not signed in',
    );
  });

  // The first entry of each row only fills in the test title. A bad or absent token must still
  // give status 200 with the event shown, not an error.
  it.each([
    ['an empty token', '/Event/PND002/?loginSession='],
    ['no token', '/Event/PND002/'],
    ['a garbage token', '/Event/PND002/?loginSession=abc.def.ghi'],
    ['no trailing slash', '/Event/PND002?loginSession='],
  ])('is shown signed out with %s', async (_case, path) => {
    const page = await get(path);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Jazz by the Bay');
    expect(page.text).toContain('You are not signed in');
  });

  // The last path decodes to a script tag, so the page must not echo the code back as live markup.
  it.each(['/Event//?loginSession=', '/Event/NOPE/?loginSession=', '/Event/%3Cscript%3E/'])(
    'answers an unknown code (%s) with a not-found page',
    async (path) => {
      const page = await get(path);
      expect(page.status).toBe(404);
      expect(page.text).toContain('Event not found');
      expect(page.text).not.toContain('<script>');
    },
  );

  it('forbids scripts by policy and keeps the token out of referrers to other sites', async () => {
    const res = await fetch(`${p.url}/Event/PND013/`);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
  });

  // Both address forms are tried, with and without the slash before the query, because the token
  // appears in each.
  it('with a token in its address, is neither cached nor named to another site', async () => {
    const { token } = await p.signIn();
    for (const path of [
      `/Event/PND001/?loginSession=${token}`,
      `/Event/PND001?loginSession=${token}`,
    ]) {
      const res = await fetch(`${p.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('referrer-policy')).toBe('same-origin');
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });
});
