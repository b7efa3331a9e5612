/*
 * Compares the app's own formatters with date-fns on random instants: `formatUtc` in UTC and
 * `formatLocal` in four time zones. Both groups draw on `patterns`, so a new pattern is covered
 * only once it is added there.
 */
import { tz } from '@date-fns/tz';
import { format } from 'date-fns';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import {
  cardDatePattern as eventCardPattern,
  pageDatePattern,
  pageTimePattern,
} from '../components/event_grid/event_fields';
import { formatLocal, formatUtc } from '../utils/date_format';
import {
  cardDatePattern as bookingCardPattern,
  lastUpdatedPattern,
} from './booking_history/booking_fields';
import { startPattern } from './booking_history/order_detail_fields';

// Every pattern the screens write dates with.
const patterns = [
  eventCardPattern,
  pageDatePattern,
  pageTimePattern,
  bookingCardPattern,
  lastUpdatedPattern,
  startPattern,
];

/**
 * In the second source, day 1, hour 12, minute 5 gives 12:05 on 2 January 1970 in UTC. Day 80000
 * falls in 2189, still inside the range of the first source.
 */
const instants = fc.oneof(
  fc.integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(2200, 0, 1) }),
  // Hours around 00:00 and 12:00, where a 12-hour clock goes wrong first.
  fc
    .tuple(fc.integer({ min: 0, max: 80000 }), fc.constantFrom(0, 11, 12, 23), fc.nat(59))
    .map(([day, h, m]) => day * 86_400_000 + h * 3_600_000 + m * 60_000),
);

describe('the date formatter of cards and bookings', () => {
  it.each(patterns)(
    'writes %s as the general formatter does in UTC, midnight and noon included',
    (pattern) => {
      const utc = tz('UTC');
      fc.assert(
        fc.property(instants, (ms) => {
          const d = new Date(ms);
          // Without the `in` option, `format` would write local time and the two sides would
          // differ away from UTC.
          expect(formatUtc(d, pattern)).toBe(format(d, pattern, { in: utc }));
        }),
      );
    },
  );

  describe('in the phone zone', () => {
    const zone = process.env.TZ;
    afterAll(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // Whole, half and three-quarter hour offsets, with and without summer time.
    it.each(['Asia/Kuala_Lumpur', 'America/New_York', 'Australia/Adelaide', 'Asia/Kathmandu'])(
      'writes every pattern as the general formatter does in %s',
      (name) => {
        // Set inside the test, because the cases are all registered before the first one runs.
        process.env.TZ = name;
        // Each run draws an instant and a pattern, so the 300 runs are shared among the six
        // patterns.
        fc.assert(
          fc.property(instants, fc.constantFrom(...patterns), (ms, pattern) => {
            const d = new Date(ms);
            expect(formatLocal(d, pattern)).toBe(format(d, pattern));
          }),
          { numRuns: 300 },
        );
      },
    );
  });
});
