/*
 * Opens the portal's SQLite file, creating it when absent, and brings its layout up to date before
 * handing out the connection. Tables come first, then the columns an older file lacks, then the
 * indexes, since each step builds on the one before. Every step looks at what is already there, so
 * the same path serves a new file, an old one and one whose last open stopped halfway.
 */
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * IF NOT EXISTS leaves an existing table untouched, so a column added here reaches older files
 * only if it is listed in `addedColumns` too. Deleting a member cascades to its sessions, mail
 * tokens, checkout forms and bookings, and through these to spent refresh tokens and tickets; an
 * event with bookings cannot be deleted. An unsent token must carry member 0, the one row put in
 * `unsent_members`, or the foreign key refuses it. NOCASE on the address makes uniqueness and
 * lookups ignore ASCII case.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT,
  sur_name TEXT,
  phone_code TEXT,
  phone_number TEXT,
  contact_no TEXT,
  country TEXT,
  time_zone INTEGER NOT NULL DEFAULT 8,
  subscribe_on_activation INTEGER NOT NULL DEFAULT 0,
  login_attempt INTEGER NOT NULL DEFAULT 0,
  is_reset_link_generated INTEGER NOT NULL DEFAULT 0,
  is_activated INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'Pending',
  preferred_language TEXT NOT NULL DEFAULT 'en',
  organizer_id INTEGER,
  created_at TEXT NOT NULL,
  modified_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS subscriptions (email TEXT PRIMARY KEY COLLATE NOCASE, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS used_refresh_tokens (
  hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS mail_tokens (
  hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY,
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  kind TEXT NOT NULL,
  body TEXT NOT NULL,
  links TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
-- What an ask that mails nobody (an unknown address, an account already active) writes in place
-- of a link and a mail, so that every ask costs the same writes. Never read; swept daily. Its
-- links belong to member 0 of a table of its own, checked on insert as a sent link's member is.
CREATE TABLE IF NOT EXISTS unsent_members (id INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO unsent_members (id) VALUES (0);
CREATE TABLE IF NOT EXISTS unsent_mail_tokens (
  hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES unsent_members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS unsent_mails (
  id INTEGER PRIMARY KEY,
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  kind TEXT NOT NULL,
  body TEXT NOT NULL,
  links TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mail_asks (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  address TEXT NOT NULL,
  caller TEXT NOT NULL,
  asked_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  artist TEXT,
  venue TEXT,
  location TEXT,
  presented_by TEXT,
  remarks TEXT,
  remark TEXT,
  utc_offset TEXT,
  start_h INTEGER,
  end_h INTEGER NOT NULL,
  sales_start_h INTEGER NOT NULL,
  sales_end_h INTEGER NOT NULL,
  door_h INTEGER,
  info_html TEXT,
  pricing_html TEXT,
  terms_html TEXT,
  lowest_price INTEGER
);
CREATE TABLE IF NOT EXISTS bookings (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  event_id INTEGER NOT NULL REFERENCES events(id),
  payment_ref TEXT NOT NULL,
  status TEXT NOT NULL,
  currency TEXT NOT NULL,
  booking_fee REAL NOT NULL,
  subtotal REAL NOT NULL,
  transaction_fee REAL NOT NULL,
  total REAL NOT NULL,
  booked_h INTEGER NOT NULL,
  zones TEXT NOT NULL,
  seat_no TEXT
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  zone_id INTEGER NOT NULL,
  zone_code TEXT NOT NULL,
  zone_name TEXT NOT NULL,
  seat TEXT,
  row TEXT,
  section TEXT,
  entrance TEXT,
  ticket_type TEXT,
  amount REAL NOT NULL,
  status TEXT NOT NULL,
  seat_id INTEGER,
  ticket_qr TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS checkout_forms (
  hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  event_id INTEGER NOT NULL REFERENCES events(id),
  expires INTEGER NOT NULL,
  booking_id INTEGER
);
`;

// For every lookup the portal makes by something other than a primary key. Made after the
// added columns, so an older data folder gets them too.
const indexes = `
CREATE INDEX IF NOT EXISTS bookings_by_member ON bookings (member_id, id);
CREATE INDEX IF NOT EXISTS bookings_by_event ON bookings (event_id);
CREATE INDEX IF NOT EXISTS bookings_by_member_status ON bookings (member_id, status, id);
CREATE INDEX IF NOT EXISTS tickets_by_booking ON tickets (booking_id, id);
-- A code at the gate names one ticket.
CREATE UNIQUE INDEX IF NOT EXISTS tickets_by_code ON tickets (ticket_qr);
CREATE INDEX IF NOT EXISTS sessions_by_member ON sessions (member_id);
CREATE INDEX IF NOT EXISTS used_refresh_tokens_by_session ON used_refresh_tokens (session_id);
CREATE INDEX IF NOT EXISTS mail_tokens_by_member ON mail_tokens (member_id, kind);
CREATE INDEX IF NOT EXISTS unsent_mail_tokens_by_member ON unsent_mail_tokens (member_id, kind);
CREATE INDEX IF NOT EXISTS unsent_mail_tokens_by_expiry ON unsent_mail_tokens (expires);
CREATE INDEX IF NOT EXISTS unsent_mails_by_time ON unsent_mails (sent_at);
-- The sent tables carry the same indexes as the unsent ones: an ask writes as much either way.
CREATE INDEX IF NOT EXISTS mail_tokens_by_expiry ON mail_tokens (expires);
CREATE INDEX IF NOT EXISTS mails_by_time ON mails (sent_at);
CREATE INDEX IF NOT EXISTS mail_asks_by_time ON mail_asks (asked_at);
`;

/** Columns added after the first data folders were made; added to older ones on open. */
const addedColumns: [table: string, column: string, definition: string][] = [
  ['members', 'subscribe_on_activation', 'INTEGER NOT NULL DEFAULT 0'],
  // What a rotation issued, so a lost answer can be given again within the grace window.
  ['used_refresh_tokens', 'spent_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['used_refresh_tokens', 'successor_hash', 'TEXT'],
  ['used_refresh_tokens', 'successor_iat', 'INTEGER'],
  ['used_refresh_tokens', 'successor_jti', 'TEXT'],
  ['used_refresh_tokens', 'grace_used', 'INTEGER NOT NULL DEFAULT 0'],
];

export function openDatabase(dataDir: string): Db {
  const file = join(dataDir, 'portal.sqlite');
  // Made private before SQLite opens it; its journal files take the same mode.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  // The mode given to `openSync` counts only when the file is created, so this narrows one that
  // already existed with wider rights.
  chmodSync(file, 0o600);
  // An empty file is a valid new database to SQLite, so the one just created opens like any other.
  const db = new Database(file);
  // With a write-ahead log, readers on other connections can go on while one writes. It also
  // brings the `-wal` and `-shm` files handled at the end.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, so it is made on each open. Without
  // enforcement the REFERENCES and ON DELETE CASCADE clauses of the schema would do nothing.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  // In a new file `members` already has `subscribe_on_activation` from the schema and is skipped,
  // while `used_refresh_tokens` starts with two columns and gains its other five here.
  for (const [table, column, definition] of addedColumns) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and a repeated name is an error, hence the
    // check. A NOT NULL column needs a default in its definition, which is also what existing rows
    // then read.
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // IF NOT EXISTS goes by the index name alone: a changed definition under an old name does not
  // reach existing files. The unique index on `ticket_qr` cannot be built over duplicate codes,
  // and the open then throws.
  db.exec(indexes);
  // Side files left by an earlier run may still have the wider mode the main file had then.
  for (const suffix of ['-wal', '-shm'])
    if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  return db;
}
