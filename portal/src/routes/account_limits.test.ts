/*
 * Runs one portal with low limits and checks what happens when passwords are guessed or mails are
 * asked for too often. The tests share that portal, its members, its failure and mail counts and a
 * clock moved by hand, so they depend on running in the order written. A test that locks `demo` or
 * `other` moves the clock to the end of the lock before it finishes, and one that changes a
 * password puts it back. Made-up addresses keep the other counts apart.
 */
import { scryptSync } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  demo,
  other,
  startTestPortal,
  TestClock,
  type TestPortal,
  type Answer,
} from '../test_portal.ts';

// Every wrong answer waits on purpose and each hash is slow by design: room for a busy machine.
vi.setConfig({ testTimeout: 60_000 });

let p: TestPortal;
// Stands still unless a test moves it: the lock runs out when the test says so.
const clock = new TestClock();
// The loops and expected counts below are built on these numbers: three failures lock, a lock
// lasts 120 seconds of `clock`, one address gets two mails and the loopback caller six. Change one
// and its tests must follow.
beforeAll(async () => {
  p = await startTestPortal({
    clock,
    signInLockAfter: 3,
    signInLockSeconds: 120,
    mailPerAddress: 2,
    mailPerLoopbackCaller: 6,
  });
});
afterAll(async () => {
  await p.stop();
});

/**
 * Hands back the answer whatever its status, so a test can read a 400 or a 429.
 */
const signIn = (userName: string, password: string): Promise<Answer> =>
  p.call('POST', '/api/v1/user/sign-in', { body: { userName, password } });

const lockMessage = /^Too many failed sign-in attempts\. Please try again in \d+ minutes?\.$/;

describe('sign-in guessing', () => {
  it('one or two wrong passwords never lock; a success starts the count again', async () => {
    // Six wrong passwords in all, but never three in a row. If a success did not clear the count,
    // the first wrong one of round two would be the third failure, and the second would get 429
    // instead of 400.
    for (let round = 0; round < 3; round++) {
      expect((await signIn(other.email, 'wrong-1')).status).toBe(400);
      expect((await signIn(other.email, 'wrong-2')).status).toBe(400);
      expect((await signIn(other.email, other.password)).status).toBe(200);
    }
  });

  it('each failure is answered later than the one before', async () => {
    const name = 'slow+guess@pindo.example';
    const times: number[] = [];
    for (let i = 0; i < 2; i++) {
      const t = Date.now();
      await signIn(name, 'guess');
      times.push(Date.now() - t);
    }
    // Measured in real time, since the test clock stands still. These are lower bounds only, so a
    // slow machine cannot fail them.
    expect(times[0]).toBeGreaterThanOrEqual(250);
    expect(times[1]).toBeGreaterThanOrEqual(500);
  });

  it('locks the account after the limit, with the service message, until the lock runs out', async () => {
    for (let i = 0; i < 3; i++) expect((await signIn(demo.email, `wrong-${i}`)).status).toBe(400);
    const locked = await signIn(demo.email, demo.password);
    expect(locked.status).toBe(429);
    expect(locked.json).toMatchObject({
      success: false,
      message: expect.stringMatching(lockMessage),
    });
    // The whole 120 seconds reads as 2 minutes. With one second left the message says 1 minute: a
    // part of a minute is rounded up, not told as 0.
    expect(locked.json).toMatchObject({ message: expect.stringContaining('in 2 minutes.') });
    clock.advance(119);
    const lastSecond = await signIn(demo.email, demo.password);
    expect(lastSecond.status).toBe(429);
    expect(lastSecond.json).toMatchObject({ message: expect.stringContaining('in 1 minute.') });
    clock.advance(1);
    // At exactly 120 seconds the lock is over, so the refused tries at 0 and 119 seconds did not
    // prolong it.
    expect((await signIn(demo.email, demo.password)).status).toBe(200);
  });

  it('an unknown address locks the same way, so a lock tells nothing', async () => {
    const name = 'nobody+here@pindo.example';
    for (let i = 0; i < 3; i++) expect((await signIn(name, `wrong-${i}`)).status).toBe(400);
    expect((await signIn(name, 'another')).json).toMatchObject({
      message: expect.stringMatching(lockMessage),
    });
  });

  it('guesses sent all at once get no more tries than the limit', async () => {
    const name = 'burst+guess@pindo.example';
    // All twelve are under way together. A count raised only after the slow hash would let every
    // one of them through while it still read zero. Which three get in is not fixed, so the
    // statuses are counted, not compared by position.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(name, `burst-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(9);
  });

  it('many right sign-ins at once all succeed', async () => {
    // Eight is above the limit of three, so right tries that are still being checked must not get
    // the others refused.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => signIn(other.email, other.password)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
  });
});

describe('password checks of a signed-in member', () => {
  const change = (token: string, oldPassword: string, newPassword = 'Other#Pass2') =>
    p.call('POST', '/api/v1/user/member-update-password', {
      token,
      body: { Email: other.email, OldPassword: oldPassword, NewPassword: newPassword },
    });
  const wrongPasswords = /^Too many wrong passwords\. Please try again in \d+ minutes?\.$/;

  it('a password change counts wrong old passwords in the sign-in lock; locked, the right one is refused', async () => {
    const { token } = await p.signIn(other.email, other.password);
    for (let i = 0; i < 3; i++) {
      const wrong = await change(token, `wrong-old-${i}`);
      expect(wrong.status).toBe(400);
      expect(wrong.json).toMatchObject({ message: 'Old password is incorrect' });
    }
    const locked = await change(token, other.password);
    expect(locked.status).toBe(429);
    expect(locked.json).toMatchObject({
      success: false,
      message: expect.stringMatching(wrongPasswords),
    });
    expect(locked.headers.get('retry-after')).toBe('120');
    // One lock: sign-in is refused too, right password and all.
    const signInLocked = await signIn(other.email, other.password);
    expect(signInLocked.status).toBe(429);
    expect(signInLocked.json).toMatchObject({ message: expect.stringMatching(lockMessage) });
    expect(signInLocked.headers.get('retry-after')).toBe('120');
    clock.advance(120);
    // The same token serves both changes: changing the password leaves this session alive.
    expect((await change(token, other.password)).status).toBe(200);
    // Back as it was, for the tests that follow.
    expect((await change(token, 'Other#Pass2', other.password)).status).toBe(200);
  });

  it('account deletion shares the count with sign-in, and is refused while locked', async () => {
    const { token } = await p.signIn(demo.email, demo.password);
    const remove = (password: string) =>
      p.call('POST', '/api/v1/user/cancel-account', {
        token,
        body: { email: demo.email, password },
      });
    expect((await remove('wrong-delete-1')).json).toMatchObject({
      message: 'Password is incorrect',
    });
    // Two failures come from deletion and one from sign-in. Neither route reaches three alone, so
    // the 429 below proves a common count.
    expect((await signIn(demo.email, 'wrong-sign-in')).status).toBe(400);
    expect((await remove('wrong-delete-2')).status).toBe(400);
    const locked = await remove(demo.password);
    expect(locked.status).toBe(429);
    expect(locked.json).toMatchObject({ message: expect.stringMatching(wrongPasswords) });
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Nothing was deleted: once the lock runs out the member signs in.
    clock.advance(120);
    expect((await signIn(demo.email, demo.password)).status).toBe(200);
  });
});

describe('stored password hashes', () => {
  it('a hash with older, weaker parameters is replaced at the next sign-in', async () => {
    const salt = Buffer.from('0123456789abcdef');
    const key = scryptSync(other.password, salt, 64, { N: 16384, r: 8, p: 1 });
    // The fields are the scheme, N, r, p, then salt and key in base64. The key is made with p = 1,
    // so the first sign-in succeeds only if the check uses the parameters stored with the hash.
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
    const db = new Database(p.dbFile);
    try {
      db.prepare('UPDATE members SET password_hash = ? WHERE email = ?').run(old, other.email);
      expect((await signIn(other.email, other.password)).status).toBe(200);
      const stored = (
        db.prepare('SELECT password_hash FROM members WHERE email = ?').get(other.email) as {
          password_hash: string;
        }
      ).password_hash;
      expect(stored).not.toBe(old);
      // N and r stay and p goes from 1 to 5. The sign-in after this shows that the new hash still
      // fits the same password.
      expect(stored).toMatch(/^scrypt\$16384\$8\$5\$/);
      expect((await signIn(other.email, other.password)).status).toBe(200);
    } finally {
      db.close();
    }
  });
});

describe('mail sending limits', () => {
  const tooMany = {
    success: false,
    message: 'Too many e-mails were asked for. Please try again later.',
  };

  it('per address: reset and activation mails for one address stop at the limit, known or not', async () => {
    // One reset and one activation ask use up the two together, so the third is refused. The
    // address without an account must be refused alike, or the 429 would tell which addresses are
    // known.
    for (const email of [demo.email, 'ghost+limit@pindo.example']) {
      const q = `?email=${encodeURIComponent(email)}`;
      expect((await p.call('GET', `/api/v1/user/request-password-reset${q}`)).status).toBe(200);
      expect((await p.call('GET', `/api/v1/user/resend-verify-email${q}`)).status).toBe(200);
      const third = await p.call('GET', `/api/v1/user/request-password-reset${q}`);
      expect(third.status).toBe(429);
      expect(third.json).toMatchObject(tooMany);
    }
  });

  it('per caller: one caller cannot spread mail over many addresses', async () => {
    // Earlier tests in this file used four of this caller's six.
    const answers: number[] = [];
    for (let i = 0; i < 4; i++) {
      const a = await p.call('POST', '/api/v1/user/sign-up', {
        body: {
          firstName: 'Spray',
          email: `spray+${i}@pindo.example`,
          password: 'Spray#Pass1',
          isSubscribe: false,
        },
      });
      answers.push(a.status);
    }
    // Four used plus two makes six, so the third sign-up is refused. Each address here is new, so
    // the limit per address cannot be the cause. The two asks refused above must not count, or
    // nothing would be left for the first sign-up.
    expect(answers).toEqual([200, 200, 429, 429]);
    expect(await p.mails('spray+2@pindo.example')).toEqual([]);
  });
});
