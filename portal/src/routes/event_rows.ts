/*
 * Reads rows of the events table, all of them in id order or one by id or code.
 */
import type { Db } from '../database.ts';

/**
 * The casts below are not checked at run time, so these fields must be kept in step with the
 * table's columns.
 */
export interface EventRow {
  id: number;
  code: string;
  name: string;
  artist: string | null;
  venue: string | null;
  location: string | null;
  presented_by: string | null;
  remarks: string | null;
  remark: string | null;
  utc_offset: string | null;
  start_h: number | null;
  end_h: number;
  sales_start_h: number;
  sales_end_h: number;
  door_h: number | null;
  info_html: string | null;
  pricing_html: string | null;
  terms_html: string | null;
  lowest_price: number | null;
}

export const allEvents = (db: Db): EventRow[] =>
  db.prepare('SELECT * FROM events ORDER BY id').all() as EventRow[];

/**
 * Gives undefined, not an error, when no row matches.
 */
export const eventById = (db: Db, id: number): EventRow | undefined =>
  db.prepare('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined;

export const eventByCode = (db: Db, code: string): EventRow | undefined =>
  db.prepare('SELECT * FROM events WHERE code = ?').get(code) as EventRow | undefined;
