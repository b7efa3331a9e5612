/*
 * Checks how an event's start and title become display text. One fixed UTC instant is shifted by
 * different hour offsets and printed with the card and page patterns.
 */
import { describe, expect, it } from 'vitest';
import { PurpleAttributes } from '../../data/responses/cms_landing';
import { DateTime } from '../../models/date_time';
import {
  cardDatePattern,
  eventStartText,
  eventTitle,
  pageDatePattern,
  pageTimePattern,
} from './event_fields';

/**
 * Noon UTC shows shifts both ways: +13 crosses midnight into Tuesday 2 June, while -5 stays on
 * Monday at 7 AM.
 */
const start = DateTime.tryParse('2026-06-01T12:00:00.000Z')!;
/**
 * A missing start is passed as null, since undefined would bring back the default start; the
 * constructor then gets undefined in its place.
 */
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
