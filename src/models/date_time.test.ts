/*
 * Checks how DateTime reads ISO-8601 text, writes it back and compares two values. Accepted texts
 * go through tryParse and toIso8601String, refused ones must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime', () => {
  // Texts without a zone expect a moment built by the local Date constructor, so these rows hold
  // in whatever time zone the tests run.
  it.each([
    ['2023-05-01T02:00:00.000Z', Date.UTC(2023, 4, 1, 2), true, '2023-05-01T02:00:00.000Z'],
    ['2023-05-01T02:00:00Z', Date.UTC(2023, 4, 1, 2), true, '2023-05-01T02:00:00.000Z'],
    ['2023-05-01T10:30:00+08:00', Date.UTC(2023, 4, 1, 2, 30), true, '2023-05-01T02:30:00.000Z'],
    [
      '2023-05-01T02:00:00.123456Z',
      Date.UTC(2023, 4, 1, 2, 0, 0, 123),
      true,
      '2023-05-01T02:00:00.123Z',
    ],
    ['2024-02-29', new Date(2024, 1, 29).getTime(), false, '2024-02-29T00:00:00.000'],
    ['2023-05-01T02:00', new Date(2023, 4, 1, 2).getTime(), false, '2023-05-01T02:00:00.000'],
  ])('%s', (text, ms, utc, back) => {
    const d = DateTime.tryParse(text);
    expect([d?.millisecondsSinceEpoch, d?.isUtc, d?.toIso8601String()]).toEqual([ms, utc, back]);
  });

  it.each([
    '',
    'soon',
    '2023-02-29',
    '2023-13-01',
    '2023-05-01T25:00:00Z',
    '2023-05-01T02:00:00+24:00',
    '20230501',
  ])('%j is refused', (text) => expect(DateTime.tryParse(text)).toBeUndefined());

  // Both values stand for epoch 0, so only the flag can make them differ.
  it('compares instant and UTC flag', () => {
    const utc = new DateTime(0, true);
    expect(utc.equals(new DateTime(0, true))).toBe(true);
    expect(utc.equals(new DateTime(0, false))).toBe(false);
  });
});
