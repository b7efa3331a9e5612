import { integer, list, real, record, text, truth } from './json_reader';
import { identityWireRecord } from './wire_record';

// Bookings compare by identity; dates are texts kept as the service sends them.

const timeLinesSchema = {
  startDate: text,
  endDate: text,
};

/** One performance date of a booked event, with its end when the service sends one. */
export class TimeLines extends identityWireRecord('TimeLines', timeLinesSchema) {}

const imagesSchema = {
  type: text,
  url: text,
};

/** A picture of a booked event. Built from an options object of its fields. */
export class Images extends identityWireRecord('Images', imagesSchema) {}

const zoneSchema = {
  ticketType: text,
  description: text,
  includeTicket: truth,
};

/** A seating zone of a booked event. Built from an options object of its fields. */
export class Zone extends identityWireRecord('Zone', zoneSchema) {}

const orderTicketsSchema = {
  section: text,
  ticketDate: text,
};

/** A ticket of a booking, in short form. Built from an options object of its fields. */
export class Tickets extends identityWireRecord('Tickets', orderTicketsSchema) {}

/**
 * The arrow functions look up the inner class only when an element is decoded, and hand on that
 * element's path `p`.
 */
const eventSchema = {
  scanTicketEndDate: text,
  venue: text,
  location: text,
  artist: text,
  name: text,
  zones: list((j, p) => Zone.fromJson(j, p)),
  images: list((j, p) => Images.fromJson(j, p)),
  timelines: list((j, p) => TimeLines.fromJson(j, p)),
};

/** The event of a booking. Built from an options object of its fields. */
export class Event extends identityWireRecord('Event', eventSchema) {}

/**
 * `integer` and `real` both surface as `number` in TypeScript, so the difference lives only here.
 * The total is a field of its own, not computed from the other amounts.
 */
const orderListsSchema = {
  id: integer,
  paymentRefNo: text,
  email: text,
  currencyCode: text,
  bookedDate: text,
  bookingFee: real,
  subtotal: real,
  transactionFee: real,
  totalAmount: real,
  status: text,
  event: record((j, p) => Event.fromJson(j, p)),
  seatNo: text,
  tickets: list((j, p) => Tickets.fromJson(j, p)),
};

/** One booking of the booking list. Built from an options object of its fields. */
export class OrderLists extends identityWireRecord('OrderLists', orderListsSchema) {}
