import { integer, list, real, text } from './json_reader';
import { identityWireRecord } from './wire_record';

// Compared by identity; the `Tickets` here is its own type, laid out like the booking list's.

const loopTicketsSchema = {
  section: text,
  ticketDate: text,
};

/** A ticket of a booking detail, in short form. Built from an options object of its fields. */
export class Tickets extends identityWireRecord('Tickets', loopTicketsSchema) {}

const orderListsLoopSchema = {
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
  tickets: list((j, p) => Tickets.fromJson(j, p)),
};

/** A booking detail, shaped like a booking without its event and seat. Built from an options object of its fields. */
export class OrderListsLoop extends identityWireRecord('OrderListsLoop', orderListsLoopSchema) {}
