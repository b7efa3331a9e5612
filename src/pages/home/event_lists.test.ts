/*
 * Checks how events are split into upcoming and past lists, both after a finished load and from
 * the kept copy after a failed one. Cases describe events in days relative to a fixed `now`; small
 * builders turn them into catalogue objects, and results are compared by id, so order counts as
 * well as membership.
 */
import { describe, expect, it } from 'vitest';
import { CmsLanding, CmsLandingDatum, PurpleAttributes } from '../../data/responses/cms_landing';
import { DateTime } from '../../models/date_time';
import { listsFromKept, listsFromLoad } from './event_lists';

/**
 * A fixed instant keeps the results independent of the clock. `Date.UTC` counts months from zero,
 * so 5 is June.
 */
const now = Date.UTC(2026, 5, 1, 12);
const day = 86_400_000;
const at = (days: number) => new DateTime(now + days * day, true);

/**
 * `start` and `end` are days from `now`, negative for the past: `end: -2` ended 48 hours before
 * it.
 */
interface EventCase {
  id: number;
  end?: number;
  start?: number;
  offset?: string | null;
  noAttributes?: boolean;
}

/**
 * The default '8' applies only when `offset` is left out. A null gets past it and becomes
 * undefined, meaning no offset, while '' survives `??` and is kept.
 */
function event({ id, end, start, offset = '8', noAttributes }: EventCase): CmsLandingDatum {
  if (noAttributes) return new CmsLandingDatum({ id });
  return new CmsLandingDatum({
    id,
    attributes: new PurpleAttributes({
      name: `E${id}`,
      utcOffset: offset ?? undefined,
      eventEndDate: end === undefined ? undefined : at(end),
      eventStartDate: start === undefined ? undefined : at(start),
    }),
  });
}

const landing = (...events: EventCase[]) => new CmsLanding({ data: events.map(event) });
/**
 * Null stays null, so a missing list cannot pass for an empty one.
 */
const ids = (list: readonly CmsLandingDatum[] | null) =>
  list === null ? null : list.map((e) => e.id);

describe('lists after a finished load', () => {
  // In the first case the upcoming starts 5, 20 and 10 give ids 2, 5, 1, and the past ends -9 and
  // -2 give 4, 3.
  it.each([
    {
      name: 'upcoming by start, latest first; past by end, latest first',
      events: [
        { id: 1, start: 5, end: 6 },
        { id: 2, start: 20, end: 21 },
        { id: 3, start: -10, end: -9 },
        { id: 4, start: -3, end: -2 },
        { id: 5, start: 10, end: 11 },
      ],
      upcoming: [2, 5, 1],
      past: [4, 3],
    },
    {
      name: 'no offset, no end date or no attributes: in neither list',
      events: [
        { id: 1, start: 1, end: 2, offset: null },
        { id: 2, start: 1 },
        { id: 3, noAttributes: true },
        { id: 4, start: 1, end: 2 },
      ],
      upcoming: [4],
      past: [],
    },
    {
      name: 'ending exactly now: in neither list',
      events: [{ id: 1, start: -1, end: 0 }],
      upcoming: [],
      past: [],
    },
    {
      name: 'upcoming events without a start go last, in catalogue order',
      events: [
        { id: 1, end: 3 },
        { id: 2, start: 1, end: 2 },
        { id: 3, end: 9 },
        { id: 4, start: 5, end: 6 },
      ],
      upcoming: [4, 2, 1, 3],
      past: [],
    },
    {
      name: 'an empty offset text still counts as an offset',
      events: [{ id: 1, start: 1, end: 2, offset: '' }],
      upcoming: [1],
      past: [],
    },
  ])('$name', ({ events, upcoming, past }) => {
    const lists = listsFromLoad(landing(...events), now);
    expect(ids(lists.upcoming)).toEqual(upcoming);
    expect(ids(lists.past)).toEqual(past);
  });

  it('an answer without events gives two empty lists', () => {
    expect(listsFromLoad(new CmsLanding({ data: [] }), now)).toEqual({ upcoming: [], past: [] });
    expect(listsFromLoad(new CmsLanding({}), now)).toEqual({ upcoming: [], past: [] });
  });
});

describe('lists from the kept copy after a failed load', () => {
  it('filters by end date only and keeps the kept order', () => {
    // Ids 1 and 4 lack an offset yet are listed, unlike after a load. Ids 5, 6 and 7 drop out: one
    // ends exactly now, the others have no end date. Sorting by start would give 2, 1 for the
    // upcoming list.
    const kept = landing(
      { id: 1, start: 5, end: 6, offset: null },
      { id: 2, start: 20, end: 21 },
      { id: 3, start: -10, end: -9 },
      { id: 4, start: -3, end: -2, offset: null },
      { id: 5, end: 0 },
      { id: 6, start: 1 },
      { id: 7, noAttributes: true },
    );
    const lists = listsFromKept(kept, now);
    expect(ids(lists.upcoming)).toEqual([1, 2]);
    expect(ids(lists.past)).toEqual([3, 4]);
  });

  it('no kept copy: no lists at all', () => {
    // Null rather than [] matters: the home screen shows its unavailable note only when both lists
    // are null.
    expect(listsFromKept(null, now)).toEqual({ upcoming: null, past: null });
  });
});
