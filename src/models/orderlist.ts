import {
  decodeFields,
  integer,
  list,
  real,
  record,
  text,
  truth,
  type FieldsOf,
} from './json_reader';
import { IdentityWireRecord } from './wire_record';

// Bookings compare by identity; dates are texts kept as the service sends them.

const timeLinesSchema = {
  startDate: text,
  endDate: text,
};

export type TimeLinesFields = FieldsOf<typeof timeLinesSchema>;

/** One performance date of a booked event, with its end when the service sends one. */
export class TimeLines extends IdentityWireRecord<typeof timeLinesSchema> {
  declare readonly startDate?: string;
  declare readonly endDate?: string;

  constructor(fields: TimeLinesFields = {}) {
    super(timeLinesSchema, fields);
  }

  static fromJson(json: unknown, path = ''): TimeLines {
    return new TimeLines(decodeFields(timeLinesSchema, json, path));
  }

  protected get schema(): typeof timeLinesSchema {
    return timeLinesSchema;
  }

  protected get typeName(): string {
    return 'TimeLines';
  }
}

const imagesSchema = {
  type: text,
  url: text,
};

export type ImagesFields = FieldsOf<typeof imagesSchema>;

/** A picture of a booked event. Built from an options object of its fields. */
export class Images extends IdentityWireRecord<typeof imagesSchema> {
  declare readonly type?: string;
  declare readonly url?: string;

  constructor(fields: ImagesFields = {}) {
    super(imagesSchema, fields);
  }

  static fromJson(json: unknown, path = ''): Images {
    return new Images(decodeFields(imagesSchema, json, path));
  }

  protected get schema(): typeof imagesSchema {
    return imagesSchema;
  }

  protected get typeName(): string {
    return 'Images';
  }
}

const zoneSchema = {
  ticketType: text,
  description: text,
  includeTicket: truth,
};

export type ZoneFields = FieldsOf<typeof zoneSchema>;

/** A seating zone of a booked event. Built from an options object of its fields. */
export class Zone extends IdentityWireRecord<typeof zoneSchema> {
  declare readonly ticketType?: string;
  declare readonly description?: string;
  declare readonly includeTicket?: boolean;

  constructor(fields: ZoneFields = {}) {
    super(zoneSchema, fields);
  }

  static fromJson(json: unknown, path = ''): Zone {
    return new Zone(decodeFields(zoneSchema, json, path));
  }

  protected get schema(): typeof zoneSchema {
    return zoneSchema;
  }

  protected get typeName(): string {
    return 'Zone';
  }
}

const orderTicketsSchema = {
  section: text,
  ticketDate: text,
};

export type TicketsFields = FieldsOf<typeof orderTicketsSchema>;

/** A ticket of a booking, in short form. Built from an options object of its fields. */
export class Tickets extends IdentityWireRecord<typeof orderTicketsSchema> {
  declare readonly section?: string;
  declare readonly ticketDate?: string;

  constructor(fields: TicketsFields = {}) {
    super(orderTicketsSchema, fields);
  }

  static fromJson(json: unknown, path = ''): Tickets {
    return new Tickets(decodeFields(orderTicketsSchema, json, path));
  }

  protected get schema(): typeof orderTicketsSchema {
    return orderTicketsSchema;
  }

  protected get typeName(): string {
    return 'Tickets';
  }
}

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

export type EventFields = FieldsOf<typeof eventSchema>;

/** The event of a booking. Built from an options object of its fields. */
export class Event extends IdentityWireRecord<typeof eventSchema> {
  declare readonly scanTicketEndDate?: string;
  declare readonly venue?: string;
  declare readonly location?: string;
  declare readonly artist?: string;
  declare readonly name?: string;
  declare readonly zones?: readonly Zone[];
  declare readonly images?: readonly Images[];
  declare readonly timelines?: readonly TimeLines[];

  constructor(fields: EventFields = {}) {
    super(eventSchema, fields);
  }

  static fromJson(json: unknown, path = ''): Event {
    return new Event(decodeFields(eventSchema, json, path));
  }

  protected get schema(): typeof eventSchema {
    return eventSchema;
  }

  protected get typeName(): string {
    return 'Event';
  }
}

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

export type OrderListsFields = FieldsOf<typeof orderListsSchema>;

/** One booking of the booking list. Built from an options object of its fields. */
export class OrderLists extends IdentityWireRecord<typeof orderListsSchema> {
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
  declare readonly event?: Event;
  declare readonly seatNo?: string;
  declare readonly tickets?: readonly Tickets[];

  constructor(fields: OrderListsFields = {}) {
    super(orderListsSchema, fields);
  }

  static fromJson(json: unknown, path = ''): OrderLists {
    return new OrderLists(decodeFields(orderListsSchema, json, path));
  }

  protected get schema(): typeof orderListsSchema {
    return orderListsSchema;
  }

  protected get typeName(): string {
    return 'OrderLists';
  }
}
