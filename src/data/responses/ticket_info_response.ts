/*
 * Decodes a booking together with its tickets. `TicketInfoResponse.fromJson` reads the booking's
 * own fields and hands each non-null element of `tickets` to `Ticket.fromJson`, with the path
 * extended by its index. The two classes differ in comparison: the booking compares by value, a
 * ticket by identity. Both write all their keys to JSON.
 */
import {
  decodeFields,
  integer,
  listWithNulls,
  real,
  text,
  truth,
  type FieldsOf,
} from '../../models/json_reader';
import { IdentityWireRecord, ValueWireRecord } from '../../models/wire_record';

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

export type TicketFields = FieldsOf<typeof ticketSchema>;

/** One ticket of a booking; compared by identity. Built from an options object of its fields. */
export class Ticket extends IdentityWireRecord<typeof ticketSchema> {
  declare readonly id?: number;
  declare readonly bookingId?: number;
  declare readonly eventId?: number;
  declare readonly timelineId?: number;
  declare readonly zoneId?: number;
  declare readonly zoneCode?: string;
  declare readonly zoneName?: string;
  declare readonly seat?: string;
  declare readonly ticketNo?: string;
  declare readonly ticketDate?: string;
  declare readonly amount?: number;
  declare readonly entrance?: string;
  declare readonly ticketType?: string;
  declare readonly row?: string;
  declare readonly section?: string;
  declare readonly status?: string;
  declare readonly seatId?: number;
  declare readonly ticketQr?: string;

  constructor(fields: TicketFields = {}) {
    super(ticketSchema, fields);
  }

  static fromJson(json: unknown, path = ''): Ticket {
    return new Ticket(decodeFields(ticketSchema, json, path));
  }

  protected get schema(): typeof ticketSchema {
    return ticketSchema;
  }

  protected get typeName(): string {
    return 'Ticket';
  }

  /**
   * 'all' writes absent fields too, so an empty ticket still gives its 18 keys; 'present' would
   * leave them out.
   */
  protected override get jsonMode(): 'all' | 'present' {
    return 'all';
  }
}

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

export type TicketInfoResponseFields = FieldsOf<typeof ticketInfoResponseSchema>;

/** A booking's full detail with its tickets (a null ticket stays null). Built from an options object of its fields. */
export class TicketInfoResponse extends ValueWireRecord<typeof ticketInfoResponseSchema> {
  declare readonly id?: number;
  declare readonly userId?: number;
  declare readonly eventId?: number;
  declare readonly timelineId?: number;
  declare readonly eventCode?: string;
  declare readonly firstName?: string;
  declare readonly bookingSession?: string;
  declare readonly contactPhoneCode?: string;
  declare readonly contactNo?: string;
  declare readonly email?: string;
  declare readonly promoId?: number;
  declare readonly subtotal?: number;
  declare readonly tax?: number;
  declare readonly discountedAmount?: number;
  declare readonly bookingFee?: number;
  declare readonly transactionFee?: number;
  declare readonly totalAmount?: number;
  declare readonly status?: string;
  declare readonly currencyCode?: string;
  declare readonly paymentRefNo?: string;
  declare readonly bookedDate?: string;
  declare readonly isOneGroup?: boolean;
  /**
   * A number, unlike `isOneGroup` above: 1 decodes here and true is refused, while `isOneGroup`
   * takes true and refuses 1.
   */
  declare readonly isBoxOffice?: number;
  declare readonly affiliationID?: number;
  /**
   * Elements may be null, so check each one before reading it. Nulls keep their place:
   * `[null,{"id":1}]` gives two elements, with the ticket at index 1. Because tickets compare by
   * identity, do not count on two separately decoded bookings with tickets being equal.
   */
  declare readonly tickets?: readonly (Ticket | null)[];
  declare readonly printedTicketCount?: number;
  declare readonly createdAt?: string;
  declare readonly createdBy?: string;
  declare readonly createdById?: number;
  declare readonly updatedAt?: string;
  declare readonly updatedBy?: string;
  declare readonly updatedById?: number;

  constructor(fields: TicketInfoResponseFields = {}) {
    super(ticketInfoResponseSchema, fields);
  }

  static fromJson(json: unknown, path = ''): TicketInfoResponse {
    return new TicketInfoResponse(decodeFields(ticketInfoResponseSchema, json, path));
  }

  protected get schema(): typeof ticketInfoResponseSchema {
    return ticketInfoResponseSchema;
  }

  protected get typeName(): string {
    return 'TicketInfoResponse';
  }
}
