import type { CmsLanding, CmsLandingDatum } from '../../data/responses/cms_landing';
import type { DateTime } from '../../models/date_time';

/** The home screen's two sections; `null` means no list at all (not even an empty one). */
export interface EventLists {
  readonly upcoming: readonly CmsLandingDatum[] | null;
  readonly past: readonly CmsLandingDatum[] | null;
}

export const noEventLists: EventLists = { upcoming: null, past: null };

const ms = (d: DateTime | null | undefined): number | undefined =>
  d === null || d === undefined ? undefined : d.millisecondsSinceEpoch;

const endOf = (e: CmsLandingDatum) => ms(e.attributes?.eventEndDate);

/** Latest first; events without the date go last, keeping their catalogue order. */
function latestFirst(events: CmsLandingDatum[], key: (e: CmsLandingDatum) => number | undefined) {
  return events
    .map((e, i) => ({ e, i, k: key(e) }))
    .sort((a, b) => {
      if (a.k === undefined || b.k === undefined) {
        if (a.k === b.k) return a.i - b.i;
        return a.k === undefined ? 1 : -1;
      }
      return b.k - a.k || a.i - b.i;
    })
    .map((x) => x.e);
}

/**
 * After a load: only events with an offset and an end date count; upcoming sorted by start,
 * past by end, latest first. An event ending exactly now is in neither list.
 */
export function listsFromLoad(landing: CmsLanding | null | undefined, now: number): EventLists {
  const events = (landing?.data ?? []).filter(
    (e) => e.attributes && (e.attributes.utcOffset ?? null) !== null && endOf(e) !== undefined,
  );
  const upcoming = events.filter((e) => endOf(e)! > now);
  const past = events.filter((e) => endOf(e)! < now);
  return {
    upcoming: latestFirst(upcoming, (e) => ms(e.attributes?.eventStartDate)),
    past: latestFirst(past, endOf),
  };
}

/**
 * After a failed load, from the kept copy: filtered by end date only and left in the kept order.
 * Events without an end date cannot be placed and are left out. No kept copy: no lists.
 */
export function listsFromKept(kept: CmsLanding | null | undefined, now: number): EventLists {
  if (!kept) return noEventLists;
  const events = kept.data ?? [];
  return {
    upcoming: events.filter((e) => (endOf(e) ?? now) > now),
    past: events.filter((e) => (endOf(e) ?? now) < now),
  };
}
