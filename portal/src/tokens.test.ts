/*
 * Checks the life of a session through real HTTP calls: sign-in, renewal, sign-out, restart and
 * expiry. Most suites share one portal and its data folder, so sessions made in one test are still
 * there in the next. Tests that need their own clock, lifetime or secret start a second portal and
 * stop it in a finally block. The last suite needs no portal: it signs tokens locally and hands
 * them straight to verifyHs256 with a fixed clock.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { other, result, startTestPortal, TestClock, type TestPortal } from './test_portal.ts';
import { verifyHs256 } from './tokens.ts';

/**
 * The restart test replaces the running portal inside this object. Calls keep working afterwards
 * because `url` is a getter that reads the current portal, whose port may have changed.
 */
let p: TestPortal;
beforeAll(async () => {
  p = await startTestPortal();
});
afterAll(async () => {
  await p.stop();
});

/**
 * Rows are method, path and body. The cancel-account row carries the demo member's real
 * credentials, so the 401 has to come before the handler acts: later tests still sign in as that
 * member.
 */
const protectedCalls: [string, string, unknown][] = [
  ['GET', '/api/v1/user/sign-out', undefined],
  ['GET', '/api/v1/user/profile', undefined],
  ['PUT', '/api/v1/user/profile', { firstName: 'X' }],
  [
    'POST',
    '/api/v1/user/member-update-password',
    { Email: '', OldPassword: 'a', NewPassword: 'b' },
  ],
  ['POST', '/api/v1/user/cancel-account', { email: 'demo@pindo.example', password: 'Demo#Pass1' }],
  [
    'POST',
    '/api/v1/user/booking-list',
    {
      pageSize: 10,
      curPageIndex: 0,
      fromDate: null,
      toDate: null,
      isPast: true,
      status: 'Confirmed',
    },
  ],
  ['POST', '/api/v1/user/booking-detail', { id: 1001 }],
  ['POST', '/api/v1/user/subscribe', { email: 'demo@pindo.example' }],
  ['POST', '/api/v1/user/unsubscribe', { email: 'demo@pindo.example' }],
];

// A token with a valid shape signed with another secret.
const forged =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzaWQiOiJ4Iiwic3ViIjoiMSIsImV4cCI6NDEwMjQ0NDgwMH0.' +
  'c2lnbmVkLXdpdGgtYW5vdGhlci1zZWNyZXQtMTIzNDU2';

describe('every member endpoint but the public ones checks the token', () => {
  it.each(protectedCalls)(
    '%s %s answers 401 without a token, with garbage and with a forged one',
    async (method, path, body) => {
      // The three tokens stop at different points of verifyHs256: the empty one and the garbage
      // one do not split into three parts, while the forged one has the right shape and gets as
      // far as the signature comparison.
      for (const token of ['', 'not-a-jwt', forged]) {
        const a = await p.call(method, path, { token, body });
        expect(a.status, `token ${token || '(empty)'}`).toBe(401);
        expect(a.json).toMatchObject({ success: false, message: expect.any(String) });
      }
    },
  );

  it('rejects a token whose signature algorithm is none', async () => {
    const { token } = await p.signIn();
    const [, payload] = token.split('.');
    // The payload comes from a live session, so only the header and signature are at fault. The
    // trailing dot keeps the count at three parts, but the last one is empty and fails the
    // base64url pattern, so the header's `alg` is not even read.
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    expect((await p.call('GET', '/api/v1/user/profile', { token: none })).status).toBe(401);
  });
});

describe('token renewal', () => {
  it('returns a new pair, spends the old refresh token, and keeps the session working', async () => {
    const first = await p.signIn();
    const renewed = await p.call('POST', '/api/v1/user/renew-token', {
      body: { refreshToken: first.refreshToken },
    });
    expect(renewed.status).toBe(200);
    const pair = result(renewed) as { token: string; refreshToken: string };
    expect(pair.refreshToken).not.toBe(first.refreshToken);
    expect((await p.call('GET', '/api/v1/user/profile', { token: pair.token })).status).toBe(200);

    // Renewing with the new refresh token shows that its hash replaced the old one in the session
    // row; a pair that was returned but not stored would fail here.
    const again = await p.call('POST', '/api/v1/user/renew-token', {
      body: { refreshToken: pair.refreshToken },
    });
    expect(again.status).toBe(200);
  });

  // The order of the three renewals matters. The first token's successor is itself spent before
  // the first token is shown again, so the recorded successor hash no longer equals the session's
  // current refresh hash. That rules out the grace case whatever the grace window is, and the
  // session is revoked.
  it('treats a spent refresh token presented after its successor as theft and ends that session', async () => {
    const first = await p.signIn();
    const spent = result(
      await p.call('POST', '/api/v1/user/renew-token', {
        body: { refreshToken: first.refreshToken },
      }),
    ) as { refreshToken: string };
    // The answer arrived: its refresh token is used, so the first one may not come back.
    const pair = result(
      await p.call('POST', '/api/v1/user/renew-token', {
        body: { refreshToken: spent.refreshToken },
      }),
    ) as {
      token: string;
      refreshToken: string;
    };
    const reuse = await p.call('POST', '/api/v1/user/renew-token', {
      body: { refreshToken: first.refreshToken },
    });
    expect(reuse.status).toBe(401);
    // Both halves of the newest pair must die, although neither was misused: access tokens and
    // refresh tokens are each looked up among sessions with `revoked = 0`.
    expect((await p.call('GET', '/api/v1/user/profile', { token: pair.token })).status).toBe(401);
    expect(
      (
        await p.call('POST', '/api/v1/user/renew-token', {
          body: { refreshToken: pair.refreshToken },
        })
      ).status,
    ).toBe(401);
  });

  // A missing token counts as a failed renewal (401), while a value of the wrong JSON kind is a
  // malformed body (422). The made-up token's hash is found neither among the sessions nor among
  // the spent tokens, so renew returns null and revokes nothing.
  it.each([
    ['an empty object (a user without a refresh token)', {}, 401],
    ['an unknown refresh token', { refreshToken: 'made-up' }, 401],
    ['a number', { refreshToken: 42 }, 422],
  ])('refuses %s', async (_case, body, status) => {
    expect((await p.call('POST', '/api/v1/user/renew-token', { body })).status).toBe(status);
  });
});

describe('sign-out', () => {
  it("revokes the session's access and refresh tokens but not the member's other sessions", async () => {
    // Two sign-ins of one member make two session rows; signing out with the first token must
    // revoke by session, not by member, or the last check below would get 401.
    const a = await p.signIn(other.email, other.password);
    const b = await p.signIn(other.email, other.password);
    const out = await p.call('GET', '/api/v1/user/sign-out', { token: a.token });
    expect(out.json).toMatchObject({ success: true });
    expect((await p.call('GET', '/api/v1/user/profile', { token: a.token })).status).toBe(401);
    expect(
      (await p.call('POST', '/api/v1/user/renew-token', { body: { refreshToken: a.refreshToken } }))
        .status,
    ).toBe(401);
    expect((await p.call('GET', '/api/v1/user/profile', { token: b.token })).status).toBe(200);
  });
});

describe('the signing secret', () => {
  it('is made on first start, kept in the data folder, and survives a restart', async () => {
    const secret = readFileSync(join(p.dataDir, 'jwt_secret'), 'utf8');
    // 32 bytes is the least loadSecret accepts; the secret it makes itself has 48.
    expect(Buffer.from(secret, 'base64').length).toBeGreaterThanOrEqual(32);
    const { token } = await p.signIn();
    await p.restart();
    expect(readFileSync(join(p.dataDir, 'jwt_secret'), 'utf8')).toBe(secret);
    // This needs two things to outlive the restart: the secret, for the signature to match, and
    // the session row in the database, for the lookup by `sid`.
    expect((await p.call('GET', '/api/v1/user/profile', { token })).status).toBe(200);
  });

  it('differs between data folders', async () => {
    const q = await startTestPortal();
    try {
      expect(readFileSync(join(q.dataDir, 'jwt_secret'), 'utf8')).not.toBe(
        readFileSync(join(p.dataDir, 'jwt_secret'), 'utf8'),
      );
      const { token } = await p.signIn();
      expect((await q.call('GET', '/api/v1/user/profile', { token })).status).toBe(401);
    } finally {
      await q.stop();
    }
  });
});

describe('expiry', () => {
  it('carries exp from the lifetime option; an expired token answers 401 and renewal restores access', async () => {
    const clock = new TestClock();
    const q = await startTestPortal({ tokenLifetimeSeconds: 60, clock });
    try {
      const { token, refreshToken } = await q.signIn();
      // The payload is only decoded here, not verified; the calls below test acceptance.
      const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
        exp: number;
        iat: number;
      };
      expect(claims.exp - claims.iat).toBe(60);
      const profile = (t: string) => q.call('GET', '/api/v1/user/profile', { token: t });
      // The lifetime's end is exclusive. With 60 seconds, the token still works at 59 and is
      // refused at exactly 60, because verifyHs256 rejects `exp <= now`. The clock stands still
      // between the calls, so a slow run cannot shift this boundary.
      clock.advance(59);
      expect((await profile(token)).status).toBe(200);
      clock.advance(1);
      expect((await profile(token)).status).toBe(401);
      // The refresh token has its own 30-day expiry in the session row, so it still works once the
      // access token has run out.
      const renewed = await q.call('POST', '/api/v1/user/renew-token', { body: { refreshToken } });
      expect(renewed.status).toBe(200);
      expect((await profile(String(result(renewed).token))).status).toBe(200);
    } finally {
      await q.stop();
    }
  });
});

describe('the access-token check', () => {
  const secret = new Uint8Array(Buffer.alloc(48, 7));
  // Cut to whole seconds and then used for both the clock and the claims, so offsets such as `now
  // - 1` are exact.
  const now = Math.floor(Date.now() / 1000);
  const clock = new TestClock(now * 1000);
  const good = {
    iss: 'pindo-portal',
    aud: 'pindo-member-app',
    sub: '1',
    sid: 's',
    iat: now,
    exp: now + 60,
  };
  // A claim set to undefined is dropped when the payload is turned into JSON, which is how the
  // rows below make tokens without `iat` or `sub`.
  const sign = (claims: Record<string, unknown>, alg = 'HS256', key = secret) =>
    new SignJWT(claims).setProtectedHeader({ alg, typ: 'JWT' }).sign(key);

  // Each row holds a function, so signing happens inside its own test. The refused rows each
  // depart from the accepted token in one respect, so a wrong acceptance points at the one check
  // that let it through.
  it.each<[string, () => Promise<string>, boolean]>([
    ['the portal own claims', () => sign(good), true],
    [
      'an audience list naming the app',
      () => sign({ ...good, aud: ['other', 'pindo-member-app'] }),
      true,
    ],
    ['another secret', () => sign(good, 'HS256', new Uint8Array(Buffer.alloc(48, 8))), false],
    ['another algorithm with the same secret', () => sign(good, 'HS512'), false],
    ['an expiry just past', () => sign({ ...good, exp: now - 1 }), false],
    ['an expiry that is not a number', () => sign({ ...good, exp: String(now + 60) }), false],
    ['no issued-at', () => sign({ ...good, iat: undefined }), false],
    ['a not-before still ahead', () => sign({ ...good, nbf: now + 60 }), false],
    ['no subject', () => sign({ ...good, sub: undefined }), false],
    [
      'a changed payload under the old signature',
      async () => {
        // The old signature covers the old payload. Changing `sub` from 1 to 2 alters the signed
        // text, so the recomputed HMAC differs.
        const [h, , s] = (await sign(good)).split('.');
        const body = Buffer.from(JSON.stringify({ ...good, sub: '2' })).toString('base64url');
        return `${h}.${body}.${s}`;
      },
      false,
    ],
    ['four parts', async () => `${await sign(good)}.x`, false],
    ['padding in a part', async () => `${await sign(good)}=`, false],
  ])('%s: accepted %s', async (_case, make, accepted) => {
    expect(verifyHs256(await make(), secret, clock) !== null).toBe(accepted);
  });
});
