import { DateTime } from '../models/date_time';

const wholeHours = /^[+-]?\d{1,2}$/;
const hourMs = 3_600_000;

export class LumoUtil {
  private constructor() {}

  /**
   * Moves a catalogue time into the event's zone: the instant taken as UTC, plus the offset's
   * hours, as a local time. Gives null when the offset is not a whole number of hours within a
   * day ("", "5.5", "abc", "100"), so the caller shows no time rather than a wrong one.
   */
  static convertUTCDateToLocalDate(time: DateTime, utcOffset: string): DateTime | null {
    const text = (utcOffset ?? '').trim();
    if (!wholeHours.test(text)) return null;
    const hours = Number(text);
    if (!Number.isInteger(hours) || Math.abs(hours) > 24) return null;
    const ms = time.millisecondsSinceEpoch + hours * hourMs;
    if (!Number.isFinite(ms) || !Number.isFinite(new Date(ms).getTime())) return null;
    return new DateTime(ms, false);
  }
}
