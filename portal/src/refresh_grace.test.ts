/*
 * Runs a portal over HTTP and presents refresh tokens that were already exchanged, checking when
 * the earlier pair is handed out again and when the call ends in 401 with the session revoked. The
 * cases share one portal, except the one without a grace window and the one that kills the server,
 * which start their own. Answers are checked from the client's side, while the SQLite file is
 * opened directly to see which tokens are spent, which sessions are open, or to age a spent token.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demo,
  outputRoot,
  result,
  startPortalProcess,
  startTestPortal,
  type TestPortal,
} from './test_portal.ts';
import { sha256 } from './tokens.ts';

let p: TestPortal;
// Faults are switched on here because the dropped-answer case posts to /dev/faults on this shared
// portal.
beforeAll(async () => {
  p = await startTestPortal({ faults: true });
});
afterAll(async () => {
  await p.stop();
});

type Pair = { token: string; refreshToken: string };

const renew = (q: TestPortal, refreshToken: string) =>
  q.call('POST', '/api/v1/user/renew-token', { body: { refreshToken } });

const profileStatus = async (q: TestPortal, token: string) =>
  (await q.call('GET', '/api/v1/user/profile', { token })).status;

/**
 * Asserts the 200 itself, so each step built on it is checked. Steps that expect a refusal call
 * `renew` directly.
 */
async function renewed(q: TestPortal, refreshToken: string): Promise<Pair> {
  const a = await renew(q, refreshToken);
  expect(a.status).toBe(200);
  return result(a) as Pair;
}

describe('a rotated refresh token within the grace window', () => {
  it('renews once more with the very pair it was answered with, and that pair works', async () => {
    const first = await p.signIn();
    const lost = await renewed(p, first.refreshToken);
    const again = await renewed(p, first.refreshToken);
    // Compares both tokens, so a fresh pair would fail here even if it worked.
    expect(again).toEqual(lost);
    expect(await profileStatus(p, again.token)).toBe(200);
    const next = await renewed(p, again.refreshToken);
    expect(next.refreshToken).not.toBe(again.refreshToken);
    expect(await profileStatus(p, next.token)).toBe(200);
  });

  it.each([
    [
      'a second time',
      async (first: Pair) => {
        await renewed(p, first.refreshToken);
        // This is the one repeat the grace allows; the call in the test body is then the third use
        // of the same token.
        await renewed(p, first.refreshToken);
      },
    ],
    [
      'after its successor was used',
      async (first: Pair) => {
        const pair = await renewed(p, first.refreshToken);
        // Renewing with the successor shows that its pair arrived, so the old token loses its
        // grace although hardly any time has passed.
        await renewed(p, pair.refreshToken);
      },
    ],
    [
      'after the window',
      async (first: Pair) => {
        await renewed(p, first.refreshToken);
        const db = new Database(p.dbFile);
        try {
          // Ages the row instead of waiting for the window to pass. Without a WHERE it also ages
          // rows left by earlier cases, which is fine because each case signs in anew.
          db.prepare('UPDATE used_refresh_tokens SET spent_at = spent_at - 61').run();
        } finally {
          db.close();
        }
      },
    ],
  ])('is a replay when presented %s: the session is revoked', async (_case, before) => {
    const first = await p.signIn();
    await before(first);
    expect((await renew(p, first.refreshToken)).status).toBe(401);
    const db = new Database(p.dbFile, { readonly: true });
    try {
      // Goes from the spent token's hash to its session and counts it only while it is not
      // revoked, so 0 means that no session reached this way is still open.
      const open = db
        .prepare(
          `SELECT COUNT(*) AS n FROM sessions s JOIN used_refresh_tokens u ON u.session_id = s.id
           WHERE u.hash = ? AND s.revoked = 0`,
        )
        .get(sha256(first.refreshToken)) as { n: number };
      expect(open.n).toBe(0);
    } finally {
      db.close();
    }
  });

  it('is not forgiven by a portal started without a grace window', async () => {
    const q = await startTestPortal({ refreshGraceSeconds: 0 });
    try {
      const first = await q.signIn();
      const pair = await renewed(q, first.refreshToken);
      // Must come before the two checks below: this replay is what revokes the session.
      expect((await renew(q, first.refreshToken)).status).toBe(401);
      // The newer pair was never misused, yet it belongs to the same session, so its access token
      // and its refresh token both stop working.
      expect(await profileStatus(q, pair.token)).toBe(401);
      expect((await renew(q, pair.refreshToken)).status).toBe(401);
    } finally {
      await q.stop();
    }
  });
});

describe('an answer lost after the renewal was committed', () => {
  it('dropped by the fault switch: the same refresh token then gets the pair the service issued', async () => {
    const first = await p.signIn();
    // With `afterHandler` the renewal runs to its end and only the answer is dropped. The renewals
    // further down expect 200, so the fault must act on one request only.
    await p.call('POST', '/dev/faults', {
      body: { path: '/api/v1/user/renew-token', drop: true, afterHandler: true },
    });
    await expect(renew(p, first.refreshToken)).rejects.toThrow();
    // The rotation was committed: the old token is spent.
    const db = new Database(p.dbFile, { readonly: true });
    try {
      const spent = db
        .prepare('SELECT COUNT(*) AS n FROM used_refresh_tokens WHERE hash = ?')
        .get(sha256(first.refreshToken)) as { n: number };
      expect(spent.n).toBe(1);
    } finally {
      db.close();
    }
    const pair = await renewed(p, first.refreshToken);
    expect(await profileStatus(p, pair.token)).toBe(200);
    expect(await profileStatus(p, (await renewed(p, pair.refreshToken)).token)).toBe(200);
  });

  it('a kill -9 between commit and answer: after the restart the same refresh token renews', async () => {
    // Both server processes get this directory, so the second one finds the database the first one
    // left.
    const dataDir = mkdtempSync(join(outputRoot(), 'kill-'));
    let child: ChildProcess | null = null;
    const start = () => startPortalProcess(dataDir, ['--faults']);
    const post = (url: string, path: string, body: unknown) =>
      fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
        body: JSON.stringify(body),
      });
    try {
      const first = await start();
      child = first.child;
      const signIn = (await (
        await post(first.url, '/api/v1/user/sign-in', {
          userName: demo.email,
          password: demo.password,
        })
      ).json()) as { result: Pair };
      const { refreshToken } = signIn.result;
      // The answer is held after the handler, long enough to kill the server before it goes.
      await post(first.url, '/dev/faults', {
        path: '/api/v1/user/renew-token',
        afterHandler: true,
        delayMs: 60_000,
      });
      // Not awaited, as the answer is held for 60 seconds. The catch is attached at once, so the
      // broken connection becomes a value to inspect and not an unhandled rejection.
      const lost = post(first.url, '/api/v1/user/renew-token', { refreshToken }).catch(
        (e: unknown) => e,
      );
      const db = new Database(join(dataDir, 'portal.sqlite'), { readonly: true });
      try {
        const committed = () =>
          (
            db
              .prepare('SELECT COUNT(*) AS n FROM used_refresh_tokens WHERE hash = ?')
              .get(sha256(refreshToken)) as { n: number }
          ).n;
        // A separate connection sees the row only once it is committed. The 10 second limit is
        // well below the 60 second hold, so the kill falls between commit and answer.
        await expect.poll(committed, { timeout: 10_000 }).toBe(1);
      } finally {
        db.close();
      }
      // Listens before the kill, or the exit event could pass unnoticed and the wait would never
      // end.
      const exited = new Promise((r) => first.child.once('exit', r));
      first.child.kill('SIGKILL');
      await exited;
      // A Response here would mean the answer got out, and the case would prove nothing about a
      // lost one.
      expect(await lost).toBeInstanceOf(Error);

      const second = await start();
      child = second.child;
      // The new process has no memory of the first renewal, so the grace has to work from what was
      // stored on disk.
      const again = await post(second.url, '/api/v1/user/renew-token', { refreshToken });
      expect(again.status).toBe(200);
      const pair = ((await again.json()) as { result: Pair }).result;
      const profile = await fetch(`${second.url}/api/v1/user/profile`, {
        headers: { authorization: `Bearer ${pair.token}` },
      });
      expect(profile.status).toBe(200);
    } finally {
      if (child && child.exitCode === null) {
        const exited = new Promise((r) => child?.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
