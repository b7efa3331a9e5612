import { decodeFields, integer, list, real, text, type FieldsOf } from './json_reader';
import { IdentityWireRecord } from './wire_record';

// Compared by identity; the `Tickets` here is its own type, laid out like the booking list's.

const loopTicketsSchema = {
  section: text,
  ticketDate: text,
};

export type TicketsFields = FieldsOf<typeof loopTicketsSchema>;

/** A ticket of a booking detail, in short form. Built from an options object of its fields. */
export class Tickets extends IdentityWireRecord<typeof loopTicketsSchema> {
  declare readonly section?: string;
  declare readonly ticketDate?: string;

  constructor(fields: TicketsFields = {}) {
    super(loopTicketsSchema, fields);
  }

  static fromJson(json: unknown, path = ''): Tickets {
    return new Tickets(decodeFields(loopTicketsSchema, json, path));
  }

  protected get schema(): typeof loopTicketsSchema {
    return loopTicketsSchema;
  }

  protected get typeName(): string {
    return 'Tickets';
  }
}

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

export type OrderListsLoopFields = FieldsOf<typeof orderListsLoopSchema>;

/** A booking detail, shaped like a booking without its event and seat. Built from an options object of its fields. */
export class OrderListsLoop extends IdentityWireRecord<typeof orderListsLoopSchema> {
  declare readonly id?: number;
  declare readonly paymentRefNo?: string;
  declare readonly email?: string;
  declare readonly currencyCode?: string;
  declare readonly bookedDate?: string;
  declare readonly bookingFee?: number;
  declare readonly subtotal?: number;
  declare readonly transactionFee?: number;
  declare readonly totalAmount?: number;
  declare readonly status?: string;
  declare readonly tickets?: readonly Tickets[];

  constructor(fields: OrderListsLoopFields = {}) {
    super(orderListsLoopSchema, fields);
  }

  static fromJson(json: unknown, path = ''): OrderListsLoop {
    return new OrderListsLoop(decodeFields(orderListsLoopSchema, json, path));
  }

  protected get schema(): typeof orderListsLoopSchema {
    return orderListsLoopSchema;
  }

  protected get typeName(): string {
    return 'OrderListsLoop';
  }
}
