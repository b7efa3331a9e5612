/*
 * Asks SQLite for the query plan of each statement in a fixed table of lookups, and fails when a
 * plan would read a whole table or sort rows on the side. One portal is started for the whole run,
 * and the plans come from its own database file over a second, read-only connection. They are
 * therefore judged against the tables and indexes the portal made on start.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPortal, type TestPortal } from './test_portal.ts';

let p: TestPortal;
let db: Database.Database;
beforeAll(async () => {
  p = await startTestPortal();
  // Opened only after the portal has started, since a read-only open cannot create the file or its
  // tables.
  db = new Database(p.dbFile, { readonly: true });
});
afterAll(async () => {
  db.close();
  await p.stop();
});

// The lookups that grow with the number of members and bookings. A plan that scans one of
// these tables reads every row of it on every request.
const lookups: [string, string, unknown[]][] = [
  [
    'a page of bookings',
    'SELECT * FROM bookings WHERE member_id = ? ORDER BY id LIMIT ? OFFSET ?',
    [1, 10, 0],
  ],
  [
    'a page of bookings of one status',
    'SELECT * FROM bookings WHERE member_id = ? AND status = ? ORDER BY id LIMIT ? OFFSET ?',
    [1, 'Confirmed', 10, 0],
  ],
  ['one booking', 'SELECT * FROM bookings WHERE id = ? AND member_id = ?', [1001, 1]],
  ['the tickets of a booking', 'SELECT * FROM tickets WHERE booking_id = ? ORDER BY id', [1001]],
  ['a member by address', 'SELECT * FROM members WHERE email = ?', ['demo@pindo.example']],
  ['a live session', 'SELECT member_id FROM sessions WHERE id = ? AND revoked = 0', ['x']],
  [
    'the sessions of a member',
    'SELECT id FROM sessions WHERE member_id = ? AND id IS NOT ?',
    [1, 'x'],
  ],
  ['a refresh token', 'SELECT id FROM sessions WHERE refresh_hash = ? AND revoked = 0', ['x']],
  ['a spent refresh token', 'SELECT session_id FROM used_refresh_tokens WHERE hash = ?', ['x']],
  [
    'the spent tokens of a session',
    'SELECT hash FROM used_refresh_tokens WHERE session_id = ?',
    ['x'],
  ],
  [
    'the reset links of a member',
    "SELECT hash FROM mail_tokens WHERE member_id = ? AND kind = 'password-reset'",
    [1],
  ],
  ['old mail asks', 'SELECT id FROM mail_asks WHERE asked_at < ?', [0]],
  [
    'a live reset link of a member',
    "SELECT 1 FROM mail_tokens WHERE member_id = ? AND kind = 'password-reset' AND used = 0 AND expires >= ?",
    [1, 0],
  ],
  ['spent unsent links', 'SELECT hash FROM unsent_mail_tokens WHERE expires < ?', [0]],
  ['old unsent mails', 'SELECT id FROM unsent_mails WHERE sent_at < ?', ['']],
];

describe('query plans', () => {
  it.each(lookups)('%s uses an index', (_name, sql, args) => {
    // EXPLAIN QUERY PLAN does not run the lookup, so the arguments need not match a row; they are
    // bound because better-sqlite3 refuses missing parameters.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
    const details = plan.map((r) => r.detail);
    // A walk over a whole index is reported as SCAN too, so it also fails; a primary key lookup
    // reads SEARCH and passes.
    expect(
      details.filter((d) => d.startsWith('SCAN')),
      details.join('; '),
    ).toEqual([]);
    // Paging in id order comes straight from the index, with no sort of the member's rows.
    expect(
      details.some((d) => d.includes('TEMP B-TREE')),
      details.join('; '),
    ).toBe(false);
  });
});
