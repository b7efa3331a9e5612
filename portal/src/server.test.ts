/*
 * Runs one real portal over HTTP and checks what it promises at its edges: which Host names it
 * answers, the modes of its data files, which token claims it accepts and which headers keep
 * answers out of caches and frames. The tests share the portal in p, which is set before the first
 * test and stopped after the last. Most requests go through p.call; getWithHost takes over where
 * the Host header must differ from the address connected to. Sign-ins add sessions to the shared
 * database.
 */
import { readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPortal, type TestPortal } from './test_portal.ts';

let p: TestPortal;
beforeAll(async () => {
  p = await startTestPortal();
});
afterAll(async () => {
  await p.stop();
});

/** A GET with the Host header a browser on another site's name would send. */
function getWithHost(path: string, host: string): Promise<{ status: number; text: string }> {
  // The connection goes to the portal's real address whatever host says; only the header changes.
  const url = new URL(p.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'GET',
        // No Host header at all for the empty name.
        ...(host ? { headers: { host } } : { setHost: false }),
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the Host a request names', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // p.
  const port = () => new URL(p.url).port;

  it.each(['/dev/mail.json', '/api/events?populate=*', '/health', '/Event/PND001/'])(
    '%s is refused for a rebound name and answered for the loopback names',
    async (path) => {
      for (const host of ['attacker.example', `attacker.example:${port()}`, `127.0.0.2:${port()}`])
        expect((await getWithHost(path, host)).status, host).toBe(421);
      // HTTP/1.1 without any Host is refused by the server itself.
      expect((await getWithHost(path, '')).status).toBe(400);
      // LOCALHOST passes because the hook lowercases Host before the lookup. Only 421 is excluded,
      // as the status itself is up to each path.
      for (const host of [`127.0.0.1:${port()}`, `localhost:${port()}`, `LOCALHOST:${port()}`])
        expect((await getWithHost(path, host)).status, host).not.toBe(421);
    },
  );

  it('picture addresses come from the portal address, not from Host', async () => {
    // p.url carries an IP address unless a public URL is set, so an address built from this Host
    // would start differently.
    const a = await getWithHost('/api/events?populate=*', `localhost:${port()}`);
    const urls = [...a.text.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
    // With no match at all, the loop below would pass without checking anything.
    expect(urls.length).toBeGreaterThan(0);
    for (const u of urls) expect(u.startsWith(`${p.url}/uploads/`)).toBe(true);
  });
});

describe('the data folder', () => {
  it('is private to the user running the portal, and so are its files', () => {
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
    const mode = (f: string) => statSync(f).mode & 0o777;
    expect(mode(p.dataDir)).toBe(0o700);
    // SQLite keeps the -wal and -shm files beside an open database, so this needs the portal
    // running.
    for (const f of ['portal.sqlite', 'portal.sqlite-wal', 'portal.sqlite-shm', 'jwt_secret'])
      expect(mode(join(p.dataDir, f)), f).toBe(0o600);
  });
});

describe('access tokens', () => {
  const secret = () =>
    new Uint8Array(
      Buffer.from(readFileSync(join(p.dataDir, 'jwt_secret'), 'utf8').trim(), 'base64'),
    );

  /** A token signed with the portal's own secret for a live session, with the given claims. */
  async function signed(claims: { iss?: string; aud?: string; exp?: boolean }): Promise<string> {
    // A real sign-in supplies a live sid and sub, so a 401 can be put down to the claims under
    // test.
    const { token } = await p.signIn();
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
      sid: string;
      sub: string;
    };
    let jwt = new SignJWT({ sid: payload.sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(payload.sub)
      .setIssuedAt();
    if (claims.iss) jwt = jwt.setIssuer(claims.iss);
    if (claims.aud) jwt = jwt.setAudience(claims.aud);
    // Expiry is left out only on an explicit false; a row that does not mention exp gets ten
    // minutes.
    if (claims.exp !== false) jwt = jwt.setExpirationTime('10m');
    return jwt.sign(secret());
  }

  // The first row is the control: it shows that a token signed here can pass, which gives the 401
  // rows their meaning.
  it.each([
    ['the portal own claims', { iss: 'pindo-portal', aud: 'pindo-member-app' }, 200],
    ['no expiry', { iss: 'pindo-portal', aud: 'pindo-member-app', exp: false }, 401],
    ['no issuer', { aud: 'pindo-member-app' }, 401],
    ['another issuer', { iss: 'someone-else', aud: 'pindo-member-app' }, 401],
    ['no audience', { iss: 'pindo-portal' }, 401],
    ['another audience', { iss: 'pindo-portal', aud: 'another-app' }, 401],
  ])('a token with %s answers %s', async (_case, claims, status) => {
    const token = await signed(claims);
    expect((await p.call('GET', '/api/v1/user/profile', { token })).status).toBe(status);
  });
});

describe('what a browser may keep or frame', () => {
  it('no member answer may be stored, success or refusal, and no portal page framed', async () => {
    const { token } = await p.signIn();
    // Statuses are not asserted, only shown on failure. The last two paths match no route, so the
    // onSend hook falls back to the URL, where "//api" is first reduced to "/api".
    const calls: [string, string, { body?: unknown; token?: string }][] = [
      [
        'POST',
        '/api/v1/user/sign-in',
        { body: { userName: 'demo@pindo.example', password: 'Demo#Pass1' } },
      ],
      ['POST', '/api/v1/user/sign-in', { body: { userName: 1 } }],
      ['GET', '/api/v1/user/profile', { token }],
      ['GET', '/api/v1/user/profile', {}],
      ['POST', '/api/v1/user/booking-list', { token, body: { pageSize: 10 } }],
      ['POST', '/api/v1/user/booking-detail', { token, body: { id: 1001 } }],
      ['POST', '/api/v1/user/booking-detail', { token, body: { id: 2001 } }],
      ['GET', '/api/v1/user/no-such-call', {}],
      ['GET', '//api/v1/user/no-such-call', {}],
    ];
    for (const [method, path, opts] of calls) {
      const a = await p.call(method, path, opts);
      expect(a.headers.get('cache-control'), `${method} ${path} ${a.status}`).toBe('no-store');
    }
    // These paths lie outside the member prefix, so their no-store does not come from the hook
    // that covers the calls above.
    for (const path of ['/account/reset-password?token=x', '/account/activate?token=x', '/tnc']) {
      const a = await p.call('GET', path);
      expect(a.headers.get('cache-control'), path).toBe('no-store');
      expect(a.headers.get('x-frame-options'), path).toBe('DENY');
      expect(a.headers.get('content-security-policy'), path).toContain("frame-ancestors 'none'");
    }
  });

  it.each(['//api/v1/user/profile', '/api/v1//user/profile', '/api//v1/user/profile'])(
    'a member answer reached as %s is not stored either',
    async (path) => {
      const { token } = await p.signIn();
      const a = await p.call('GET', path, { token });
      // The router takes the doubled "/" as one: the profile itself answers.
      expect(a.status).toBe(200);
      expect(a.headers.get('cache-control')).toBe('no-store');
      // Without a token p.call still sends an empty Bearer header; the refusal must carry no-store
      // just like the profile.
      const refused = await p.call('GET', path);
      expect(refused.status).toBe(401);
      expect(refused.headers.get('cache-control')).toBe('no-store');
    },
  );
});
