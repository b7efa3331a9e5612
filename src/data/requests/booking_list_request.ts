import {
  DecodeError,
  decodeFields,
  integer,
  text,
  truth,
  type FieldsOf,
} from '../../models/json_reader';
import { ValueWireRecord } from '../../models/wire_record';

const bookingListRequestSchema = {
  pageSize: integer,
  curPageIndex: integer,
  fromDate: text,
  toDate: text,
  isPast: truth,
  status: text,
};

export type BookingListRequestFields = FieldsOf<typeof bookingListRequestSchema> & {
  pageSize: number;
  curPageIndex: number;
};

/**
 * The booking-list body: all six keys always written, absent ones as null.
 * Built from an options object; page size and page index are required.
 */
export class BookingListRequest extends ValueWireRecord<typeof bookingListRequestSchema> {
  declare readonly pageSize: number;
  declare readonly curPageIndex: number;
  declare readonly fromDate?: string;
  declare readonly toDate?: string;
  declare readonly isPast?: boolean;
  declare readonly status?: string;

  constructor(fields: BookingListRequestFields) {
    super(bookingListRequestSchema, fields);
  }

  /** The one request the app sends: first page of ten confirmed bookings, past ones included. */
  static confirmed(): BookingListRequest {
    return new BookingListRequest({
      pageSize: 10,
      curPageIndex: 0,
      isPast: true,
      status: 'Confirmed',
    });
  }

  static fromJson(json: unknown, path = ''): BookingListRequest {
    const f = decodeFields(bookingListRequestSchema, json, path);
    const { pageSize, curPageIndex } = f;
    if (pageSize === undefined)
      throw new DecodeError(path ? `${path}.pageSize` : 'pageSize', 'missing value');
    if (curPageIndex === undefined)
      throw new DecodeError(path ? `${path}.curPageIndex` : 'curPageIndex', 'missing value');
    return new BookingListRequest({ ...f, pageSize, curPageIndex });
  }

  protected get schema(): typeof bookingListRequestSchema {
    return bookingListRequestSchema;
  }

  protected get typeName(): string {
    return 'BookingListRequest';
  }
}
