import { tz } from '@date-fns/tz';
import { format } from 'date-fns';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PurpleAttributes } from '../../data/responses/cms_landing';
import { DateTime } from '../../models/date_time';
import {
  cardDatePattern,
  eventStartText,
  eventTitle,
  formatUtc,
  pageDatePattern,
  pageTimePattern,
} from './event_fields';

const start = DateTime.tryParse('2026-06-01T12:00:00.000Z')!;
const attrs = (utcOffset?: string, eventStartDate: DateTime | null = start) =>
  new PurpleAttributes({ utcOffset, eventStartDate: eventStartDate ?? undefined });

describe('event start text', () => {
  it.each([
    ['8', cardDatePattern, 'Mon, 01 Jun 08:00 PM'],
    ['0', cardDatePattern, 'Mon, 01 Jun 12:00 PM'],
    ['-5', cardDatePattern, 'Mon, 01 Jun 07:00 AM'],
    ['+13', cardDatePattern, 'Tue, 02 Jun 01:00 AM'],
    ['8', pageDatePattern, '01 Jun 2026'],
    ['8', pageTimePattern, '08:00 PM'],
  ])('offset %s, %s → %s', (offset, pattern, shown) => {
    expect(eventStartText(attrs(offset), pattern)).toBe(shown);
  });

  it.each([
    ['no offset', attrs(undefined)],
    ['empty offset', attrs('')],
    ['fractional offset', attrs('5.5')],
    ['no start', attrs('8', null)],
    ['no attributes', undefined],
  ])('%s → empty', (_name, a) => {
    expect(eventStartText(a, cardDatePattern)).toBe('');
  });

  it('the title is artist, a space and name, each empty when absent', () => {
    expect(eventTitle(new PurpleAttributes({ artist: 'A', name: 'N' }))).toBe('A N');
    expect(eventTitle(new PurpleAttributes({ name: 'N' }))).toBe(' N');
    expect(eventTitle(undefined)).toBe(' ');
  });
});

describe('formatUtc', () => {
  it.each([cardDatePattern, pageDatePattern, pageTimePattern])(
    'writes %s as the general formatter does in UTC, midnight and noon included',
    (pattern) => {
      const utc = tz('UTC');
      const instants = fc.oneof(
        fc.integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(2200, 0, 1) }),
        // Hours around 00:00 and 12:00, where a 12-hour clock goes wrong first.
        fc
          .tuple(fc.integer({ min: 0, max: 80000 }), fc.constantFrom(0, 11, 12, 23), fc.nat(59))
          .map(([day, h, m]) => day * 86_400_000 + h * 3_600_000 + m * 60_000),
      );
      fc.assert(
        fc.property(instants, (ms) => {
          const d = new Date(ms);
          expect(formatUtc(d, pattern)).toBe(format(d, pattern, { in: utc }));
        }),
      );
    },
  );
});
