/*
 * Checks that a 200 to a mail request means the mail is already stored. Each round starts the
 * portal as a child process on the same data directory, sends a burst and kills it at the first
 * 200; the mails are counted in the database file only after the last round.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { demo, outputRoot, pending, startPortalProcess } from '../test_portal.ts';

// A portal in a process of its own, so it can be killed the hard way mid-burst.
vi.setConfig({ testTimeout: 120_000 });

const dataDir = mkdtempSync(join(outputRoot(), 'kill-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const startProcess = () => startPortalProcess(dataDir, ['--mail-per-address', '10000']);

const mailCount = (kind: string, to: string): number => {
  const db = new Database(join(dataDir, 'portal.sqlite'), { readonly: true });
  try {
    return (
      db
        .prepare('SELECT COUNT(*) AS n FROM mails WHERE kind = ? AND to_addr = ?')
        .get(kind, to) as {
        n: number;
      }
    ).n;
  } finally {
    db.close();
  }
};

describe('a mail ask the portal acknowledged', () => {
  it('has its mail stored, even when the portal is killed right after answering', async () => {
    const cases = [
      ['request-password-reset', demo.email, 'password-reset'],
      ['resend-verify-email', pending.email, 'activation'],
    ] as const;
    const acknowledged = new Map<string, number>();
    for (let round = 0; round < 4; round++) {
      const { child, url } = await startProcess();
      const exited = new Promise((r) => child.once('exit', r));
      // Four rounds give each kind of mail two.
      const [path, email, kind] = cases[round % 2];
      // A burst, answered together; the process dies the moment the first answer arrives.
      const asks = Array.from({ length: 30 }, () =>
        fetch(`${url}/api/v1/user/${path}?email=${encodeURIComponent(email)}`).then(
          (res) => {
            if (res.status !== 200) return false;
            child.kill('SIGKILL');
            return true;
          },
          () => false,
        ),
      );
      // Requests cut off by the kill count as false, whether or not their mail was stored.
      const ok = (await Promise.all(asks)).filter(Boolean).length;
      // Needed when no request got a 200: nothing has killed the process then, and the wait for
      // its exit would not end.
      child.kill('SIGKILL');
      await exited;
      expect(ok).toBeGreaterThan(0);
      acknowledged.set(kind, (acknowledged.get(kind) ?? 0) + ok);
    }
    // At least, not exactly: a mail may be stored although its answer was lost in the kill.
    for (const [, email, kind] of cases)
      expect(mailCount(kind, email), kind).toBeGreaterThanOrEqual(acknowledged.get(kind)!);
  });
});
