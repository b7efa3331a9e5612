/*
 * Checks the calendar file of a booking by reading its text back. A small builder makes bookings
 * with id 1001, and a parser turns the event block into a map from property name to value, which
 * the cases compare. They cover the start, the optional end, and what happens when details are
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { Event, OrderLists, TimeLines } from '../../models/orderlist';
import { bookingCalendarFile } from './calendar_event';

/**
 * Called without an argument it gives a booking with no event at all, which the no-file case
 * needs.
 */
const booking = (event?: ConstructorParameters<typeof Event>[0]) =>
  new OrderLists({ id: 1001, event: event ? new Event(event) : undefined });

/** The unfolded lines of the calendar's one event. */
function eventLines(text: string): Record<string, string> {
  // iCalendar folds long lines by a line break followed by a space or tab. These are joined before
  // splitting, or the rest of a long value would count as a line of its own.
  const lines = text.replace(/\r\n[ \t]/g, '').split(/\r?\n/);
  const inEvent = lines.slice(lines.indexOf('BEGIN:VEVENT') + 1, lines.indexOf('END:VEVENT'));
  // Cuts at the first colon only, so a value containing colons stays whole.
  return Object.fromEntries(
    inEvent.map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]),
  );
}

describe('the calendar file of a booking', () => {
  // 10:00 at +08:00 is 02:00 UTC, so both rows expect the same stamp.
  it.each([
    ['a UTC start is that instant', '2026-12-31T02:00:00Z', '20261231T020000Z'],
    ['an offset start is its instant', '2026-12-31T10:00:00+08:00', '20261231T020000Z'],
  ])('%s', (_, startDate, dtstart) => {
    const file = bookingCalendarFile(
      booking({
        artist: 'The Aurora Orchestra',
        name: 'Starlight Symphony',
        venue: 'Dewan Filharmonik',
        location: 'Kuala Lumpur',
        timelines: [new TimeLines({ startDate })],
      }),
    );
    expect(file?.fileName).toBe('Starlight-Symphony.ics');
    const e = eventLines(file?.text ?? '');
    expect(e.DTSTART).toBe(dtstart);
    expect(e.SUMMARY).toBe('The Aurora Orchestra Starlight Symphony');
    // iCalendar text escapes a comma with a backslash; the doubled one here is a single character
    // in the file.
    expect(e.LOCATION).toBe('Dewan Filharmonik\\, Kuala Lumpur');
    // Without an end of the performance none is made up.
    expect(e.DTEND).toBeUndefined();
    expect(e.UID).toBe('pindo-booking-1001@pindo.app');
  });

  // The start is fixed at 02:00 UTC. An end at 13:30 +08:00 becomes 05:30 UTC and is kept; one at
  // 01:00 or exactly 02:00 is not later than the start, so no DTEND appears.
  it.each([
    ['a UTC end is that instant', '2026-12-31T05:00:00Z', '20261231T050000Z'],
    ['an offset end is its instant', '2026-12-31T13:30:00+08:00', '20261231T053000Z'],
    ['an unreadable end is left out', 'late', undefined],
    ['an end before the start is left out', '2026-12-31T01:00:00Z', undefined],
    ['an end at the start is left out', '2026-12-31T02:00:00Z', undefined],
  ])('%s', (_, endDate, dtend) => {
    const file = bookingCalendarFile(
      booking({ timelines: [new TimeLines({ startDate: '2026-12-31T02:00:00Z', endDate })] }),
    );
    const e = eventLines(file?.text ?? '');
    expect(e.DTSTART).toBe('20261231T020000Z');
    expect(e.DTEND).toBe(dtend);
  });

  // Only the second performance has an end, so a DTEND here would mean it was taken from the wrong
  // entry.
  it("the end is the first performance's, not a later one's", () => {
    const file = bookingCalendarFile(
      booking({
        timelines: [
          new TimeLines({ startDate: '2026-12-31T02:00:00Z' }),
          new TimeLines({ startDate: '2027-01-01T02:00:00Z', endDate: '2027-01-01T05:00:00Z' }),
        ],
      }),
    );
    expect(eventLines(file?.text ?? '').DTEND).toBeUndefined();
  });

  // Covers both ways to lack a start: no event at all, and a date text that does not parse.
  it('no readable start, no file', () => {
    expect(bookingCalendarFile(booking())).toBeNull();
    expect(
      bookingCalendarFile(booking({ timelines: [new TimeLines({ startDate: 'soon' })] })),
    ).toBeNull();
  });

  // With no event name the file name falls back to "event".
  it('a booking with only a start still gives a file', () => {
    const file = bookingCalendarFile(
      booking({ timelines: [new TimeLines({ startDate: '2026-12-31T02:00:00Z' })] }),
    );
    expect(file?.fileName).toBe('event.ics');
    expect(eventLines(file?.text ?? '').DTSTART).toBe('20261231T020000Z');
  });
});
