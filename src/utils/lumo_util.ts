import { DateTime } from '../models/date_time';

const wholeHours = /^[+-]?\d+$/;
const hourMs = 3_600_000;

/**
 * Real zones lie between UTC−12 and UTC+14. An offset outside them is a catalogue mistake (say
 * "80" for "8"), and a time moved by it would be days off, so such an event shows no time.
 */
const westmostZone = -12;
const eastmostZone = 14;

export class LumoUtil {
  private constructor() {}

  /**
   * Moves a catalogue time into the event's zone: the instant taken as UTC, plus the offset's
   * hours, as a local time. The offset is any whole number of hours in decimal digits with an
   * optional sign ("8", "+08", "-5", "008"). Gives null when it is not ("", "5.5", "abc") or
   * lies beyond every real zone ("100"), so the caller shows no time rather than a wrong one.
   */
  static convertUTCDateToLocalDate(time: DateTime, utcOffset: string): DateTime | null {
    const text = (utcOffset ?? '').trim();
    if (!wholeHours.test(text)) return null;
    const hours = Number(text);
    if (!Number.isInteger(hours) || hours < westmostZone || hours > eastmostZone) return null;
    const ms = time.millisecondsSinceEpoch + hours * hourMs;
    if (!Number.isFinite(ms) || !Number.isFinite(new Date(ms).getTime())) return null;
    return new DateTime(ms, false);
  }
}
