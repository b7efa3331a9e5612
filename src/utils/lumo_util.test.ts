/*
 * Pins how a time is moved by an offset given as text: accepted offsets are measured by the shift
 * in milliseconds, refused ones must give null. The cases share one instant, held once as UTC and
 * once as local.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { LumoUtil } from './lumo_util';

const utcNoon = DateTime.tryParse('2026-03-01T12:00:00Z')!;
// The same instant as utcNoon, given as a local time.
const localSameInstant = new DateTime(utcNoon.millisecondsSinceEpoch, false);

describe('LumoUtil.convertUTCDateToLocalDate', () => {
  it.each([
    ['0', 0],
    ['8', 8],
    ['+8', 8],
    ['-5', -5],
    [' 8 ', 8],
    ['14', 14],
    ['-12', -12],
    ['008', 8],
    ['+08', 8],
    ['-05', -5],
    ['-0', 0],
    ['0000000000000000000000000014', 14],
  ])('offset %j moves the instant by %d hours and gives a local time', (offset, hours) => {
    const out = LumoUtil.convertUTCDateToLocalDate(utcNoon, offset);
    expect(out).not.toBeNull();
    // '-5' must give -18,000,000 here, whatever zone the tests run in.
    expect(out!.millisecondsSinceEpoch - utcNoon.millisecondsSinceEpoch).toBe(hours * 3_600_000);
    expect(out!.isUtc).toBe(false);
  });

  it('takes a local input time as the same instant in UTC', () => {
    const a = LumoUtil.convertUTCDateToLocalDate(localSameInstant, '8');
    const b = LumoUtil.convertUTCDateToLocalDate(utcNoon, '8');
    expect(a).toEqual(b);
  });

  // Number() alone would accept some of these: '' as 0, '8.0' as 8, '1e1' as 10, '0x8' as 8. The
  // digit pattern has to refuse them first.
  it.each(['', '5.5', '8.0', 'abc', '8h', '--8', '+', '+-8', '8 8', '1e1', 'NaN', '٨', '0x8'])(
    'offset %j is not a whole number of hours: no time',
    (offset) => {
      expect(LumoUtil.convertUTCDateToLocalDate(utcNoon, offset)).toBeNull();
    },
  );

  it.each(['15', '-13', '24', '100', '-100', '99999999999999999999999'])(
    'offset %j lies beyond every real zone: no time',
    (offset) => {
      expect(LumoUtil.convertUTCDateToLocalDate(utcNoon, offset)).toBeNull();
    },
  );

  it('never throws on an instant at the edge of the date range', () => {
    // 8.64e15 ms is the last instant a Date can hold; eight hours more is still a finite number
    // but makes an invalid Date, hence null.
    const edge = new DateTime(8.64e15, true);
    expect(LumoUtil.convertUTCDateToLocalDate(edge, '8')).toBeNull();
  });
});
