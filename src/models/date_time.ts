// With its extension: the build's configuration imports this file through Node's own loader.
import { ValueRecord } from './value_equality.ts';

// Date, optional time with optional fraction, optional "Z" or offset (±HH, ±HHMM, ±HH:MM).
const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/**
 * Years outside 0 to 9999 get a sign and six digits, the long form isoPattern accepts: 12345
 * becomes "+012345".
 */
function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Month counts from 1 and must already be in range; tryParse tests it before it calls this.
 */
function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : monthDays[month - 1];
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/**
 * A point in time that remembers whether it was given in UTC (a JavaScript `Date` cannot).
 * Built from its fields: `new DateTime(epochMilliseconds, isUtc)`.
 */
export class DateTime extends ValueRecord {
  constructor(
    /** Milliseconds since 1970-01-01T00:00:00Z. */
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    super();
    Object.freeze(this);
  }

  protected get props(): readonly unknown[] {
    return [this.millisecondsSinceEpoch, this.isUtc];
  }

  /**
   * Parses ISO-8601 text; gives undefined when the text is not a valid date. A text without a
   * zone is a time of the device's zone, or, with `zoneless` "clock", the clock time it names,
   * read as UTC wherever the device is.
   */
  static tryParse(
    text: string,
    { zoneless = 'local' }: { zoneless?: 'local' | 'clock' } = {},
  ): DateTime | undefined {
    const m = isoPattern.exec(text);
    if (!m) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const zone = m[8];
    if (zone === undefined && zoneless === 'local') {
      const d = new Date(2000, 0, 1, hour, minute, second, ms);
      d.setFullYear(year, month - 1, day);
      const t = d.getTime();
      return Number.isFinite(t) ? new DateTime(t, false) : undefined;
    }
    let offsetMinutes = 0;
    if (zone !== undefined && zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return undefined;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    const t = d.getTime() - offsetMinutes * 60_000;
    return Number.isFinite(t) ? new DateTime(t, true) : undefined;
  }

  /** ISO-8601 with milliseconds; UTC values end in "Z", local ones carry no zone. */
  toIso8601String(): string {
    const d = new Date(this.millisecondsSinceEpoch);
    const u = this.isUtc;
    const y = u ? d.getUTCFullYear() : d.getFullYear();
    const mo = (u ? d.getUTCMonth() : d.getMonth()) + 1;
    const da = u ? d.getUTCDate() : d.getDate();
    const h = u ? d.getUTCHours() : d.getHours();
    const mi = u ? d.getUTCMinutes() : d.getMinutes();
    const s = u ? d.getUTCSeconds() : d.getSeconds();
    const ms = u ? d.getUTCMilliseconds() : d.getMilliseconds();
    const text = `${yearText(y)}-${pad(mo, 2)}-${pad(da, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}`;
    return u ? `${text}Z` : text;
  }

  /**
   * Each call gives a new Date, so changing it leaves this frozen value alone; the UTC flag is
   * lost.
   */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  override toString(): string {
    return this.toIso8601String();
  }
}
