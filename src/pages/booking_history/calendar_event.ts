import { createEvent, type EventAttributes } from 'ics';
import type { OrderLists } from '../../models/orderlist';
import { readDateTime } from './booking_fields';

export interface CalendarFile {
  readonly fileName: string;
  readonly text: string;
}

/**
 * The booked event as an iCalendar file: its name, venue, start instant and, when the first
 * performance has a readable end after its start, that end. Null without a readable start.
 */
export function bookingCalendarFile(booking: OrderLists): CalendarFile | null {
  const event = booking.event;
  const performance = event?.timelines?.[0];
  const start = readDateTime(performance?.startDate);
  if (!start) return null;
  const end = readDateTime(performance?.endDate);
  const ends = end && end.millisecondsSinceEpoch > start.millisecondsSinceEpoch ? end : null;
  const title = `${event?.artist ?? ''} ${event?.name ?? ''}`.trim();
  const place = [event?.venue, event?.location].filter((p) => p && p.trim() !== '').join(', ');
  const attributes = {
    start: start.millisecondsSinceEpoch,
    startInputType: 'utc',
    startOutputType: 'utc',
    ...(ends
      ? { end: ends.millisecondsSinceEpoch, endInputType: 'utc', endOutputType: 'utc' }
      : {}),
    productId: 'pindo/app',
    uid: `pindo-booking-${booking.id ?? 'unknown'}@pindo.app`,
    ...(title ? { title } : {}),
    ...(place ? { location: place } : {}),
  } as unknown as EventAttributes;
  const { error, value } = createEvent(attributes);
  if (error || !value) return null;
  const name = (event?.name ?? 'event').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return { fileName: `${name || 'event'}.ics`, text: value };
}
