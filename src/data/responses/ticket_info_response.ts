import { integer, listWithNulls, real, text, truth } from '../../models/json_reader';
import { identityWireRecord, valueWireRecord } from '../../models/wire_record';

/**
 * `ticketDate` stays plain text and is not checked as a date, while `amount` takes whole and
 * fractional numbers alike.
 */
const ticketSchema = {
  id: integer,
  bookingId: integer,
  eventId: integer,
  timelineId: integer,
  zoneId: integer,
  zoneCode: text,
  zoneName: text,
  seat: text,
  ticketNo: text,
  ticketDate: text,
  amount: real,
  entrance: text,
  ticketType: text,
  row: text,
  section: text,
  status: text,
  seatId: integer,
  ticketQr: text,
};

/** One ticket of a booking; compared by identity. Built from an options object of its fields. */
export class Ticket extends identityWireRecord('Ticket', ticketSchema, 'all') {}

/**
 * `listWithNulls` lets a null ticket through, where `list` would fail the decode; other
 * non-objects are still refused, so `[1]` gives an error at `tickets[0]`. An absent field is still
 * written by `toJson`, which makes 32 keys for an empty booking.
 */
const ticketInfoResponseSchema = {
  id: integer,
  userId: integer,
  eventId: integer,
  timelineId: integer,
  eventCode: text,
  firstName: text,
  bookingSession: text,
  contactPhoneCode: text,
  contactNo: text,
  email: text,
  promoId: integer,
  subtotal: real,
  tax: real,
  discountedAmount: real,
  bookingFee: real,
  transactionFee: real,
  totalAmount: real,
  status: text,
  currencyCode: text,
  paymentRefNo: text,
  bookedDate: text,
  isOneGroup: truth,
  isBoxOffice: integer,
  affiliationID: integer,
  tickets: listWithNulls((j, p) => Ticket.fromJson(j, p)),
  printedTicketCount: integer,
  createdAt: text,
  createdBy: text,
  createdById: integer,
  updatedAt: text,
  updatedBy: text,
  updatedById: integer,
};

/** A booking's full detail with its tickets (a null ticket stays null). Built from an options object of its fields. */
export class TicketInfoResponse extends valueWireRecord(
  'TicketInfoResponse',
  ticketInfoResponseSchema,
) {}
