import { createEvent, type EventAttributes } from 'ics';
import type { OrderLists } from '../../models/orderlist';
import { readDateTime } from './booking_fields';

export interface CalendarFile {
  readonly fileName: string;
  readonly text: string;
}

/**
 * The booked event as an iCalendar file: its name, venue and start instant. The booking carries
 * no end of the performance, so none is made up. Null without a readable start.
 */
export function bookingCalendarFile(booking: OrderLists): CalendarFile | null {
  const event = booking.event;
  const start = readDateTime(event?.timelines?.[0]?.startDate);
  if (!start) return null;
  const title = `${event?.artist ?? ''} ${event?.name ?? ''}`.trim();
  const place = [event?.venue, event?.location].filter((p) => p && p.trim() !== '').join(', ');
  const attributes = {
    start: start.millisecondsSinceEpoch,
    startInputType: 'utc',
    startOutputType: 'utc',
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
