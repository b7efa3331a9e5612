import {
  CmsLanding,
  CmsLandingDatum,
  Data,
  DataAttributes,
  FluffyAttributes,
  Landing,
  Meta,
  Pagination,
  PurpleAttributes,
  Sponsors,
  SponsorsDatum,
} from '../data/responses/cms_landing';
import { DateTime } from '../models/date_time';
import { KeptCopy } from '../models/kept_copy';
import { User } from '../models/user';
import { recordAdopter } from '../models/wire_record';
import {
  TypeByte,
  type Ctor,
  type DateTimeAdapter,
  type RecordCodec,
  type RecordReader,
  type RecordWriter,
  type StoredFields,
} from './record_codec';

type FieldKind =
  | 'text'
  | 'int'
  | 'real'
  | 'bool'
  | 'dateTime'
  | { record: Ctor<unknown>; name: string }
  | { list: Ctor<unknown>; name: string };

/** One stored field: its index, the record's property and its stored kind. */
type StoredField = readonly [index: number, field: string, kind: FieldKind];

function writeField(w: RecordWriter, index: number, kind: FieldKind, v: unknown): void {
  switch (kind) {
    case 'text':
      return w.textField(index, v as string | undefined);
    case 'int':
      return w.intField(index, v as number | undefined);
    case 'real':
      return w.realField(index, v as number | undefined);
    case 'bool':
      return w.boolField(index, v as boolean | undefined);
    case 'dateTime':
      return w.dateTimeField(index, v);
    default:
      if ('list' in kind) {
        w.byte(index);
        if (v === null || v === undefined) w.nullValue();
        else w.listValue(v as readonly unknown[]);
        return;
      }
      return w.valueField(index, v ?? null);
  }
}

function readField(f: StoredFields, index: number, kind: FieldKind): unknown {
  switch (kind) {
    case 'text':
      return f.text(index);
    case 'int':
      return f.int(index);
    case 'real':
      return f.real(index);
    case 'bool':
      return f.bool(index);
    case 'dateTime':
      return f.dateTime(index, DateTime);
    default:
      if ('list' in kind) return f.recordList(index, kind.list, kind.name);
      return f.record(index, kind.record, kind.name);
  }
}

/** A stored value fits the field's kind: its type byte, and for records their class. */
function fits(kind: FieldKind, type: number, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return type === TypeByte.text;
    case 'int':
      return type === TypeByte.int;
    case 'real':
      return type === TypeByte.real;
    case 'bool':
      return type === TypeByte.bool;
    case 'dateTime':
      return (
        (type === TypeByte.dateTime || type === TypeByte.localDateTime) && v instanceof DateTime
      );
    default:
      if ('record' in kind) return type >= TypeByte.firstRecord && v instanceof kind.record;
      if (type !== TypeByte.list) return false;
      for (const x of v as unknown[]) if (!(x instanceof kind.list)) return false;
      return true;
  }
}

/** A codec that writes every listed field, null ones included, in ascending index order. */
function fieldCodec<T extends object>(
  typeId: number,
  typeName: string,
  type: Ctor<T>,
  fields: readonly StoredField[],
  make: (values: Record<string, unknown>) => T,
  bindsToPlace = false,
): RecordCodec<T> {
  const ordered = [...fields].sort((a, b) => a[0] - b[0]);
  // By stored index: the field's name, its kind and its record class; indexes the record does
  // not know are read and dropped.
  const nameAt = new Array<string>(256).fill('');
  const kindAt = new Array<FieldKind | null>(256).fill(null);
  for (const [index, name, kind] of ordered) {
    nameAt[index] = name;
    kindAt[index] = kind;
  }
  // Every field absent, in index order: filling a copy of it is much cheaper than adding the
  // fields one by one. Built in one go: an object that gets many fields added by computed name
  // turns into a slow dictionary, and so does every copy of it.
  const blank: Record<string, unknown> = Object.fromEntries(ordered.map((f) => [f[1], undefined]));
  // Records whose stored fields are their schema's, in order, are made from `out` itself.
  const adopt = recordAdopter(
    type,
    ordered.map((f) => f[1]),
  );

  /** The general path: all fields read first, then checked in index order with exact messages. */
  function readChecked(r: RecordReader): T {
    const found = r.fields(typeName);
    const values: Record<string, unknown> = { ...blank };
    for (const [index, field, kind] of ordered)
      values[field] = readField(found, index, kind) ?? undefined;
    return make(values);
  }

  return {
    typeId,
    typeName,
    type,
    bindsToPlace,
    write(w, value) {
      const source = value as Record<string, unknown>;
      w.fieldCount(ordered.length);
      for (const [index, field, kind] of ordered) writeField(w, index, kind, source[field]);
    },
    read(r) {
      // Fields that fit their kind are taken as they come; at the first that does not, the
      // record is read again the general way, so errors and repeated indexes behave as there.
      const start = r.offset;
      const count = r.byte();
      const out: Record<string, unknown> = { ...blank };
      for (let i = 0; i < count; i++) {
        const index = r.byte();
        const type = r.byte();
        const v = r.payload(type);
        const kind = kindAt[index];
        if (kind === null) continue;
        if (type === TypeByte.nullValue) out[nameAt[index]] = undefined;
        else if (fits(kind, type, v)) out[nameAt[index]] = v;
        else {
          r.seek(start);
          return readChecked(r);
        }
      }
      return adopt ? adopt(out) : make(out);
    },
  };
}

const rec = (record: Ctor<unknown>, name: string): FieldKind => ({ record, name });
const listOf = (list: Ctor<unknown>, name: string): FieldKind => ({ list, name });

export const userCodec = fieldCodec(
  5,
  'User',
  User,
  [
    [0, 'authenticated', 'bool'],
    [1, 'firstName', 'text'],
    [2, 'surName', 'text'],
    [3, 'email', 'text'],
    [4, 'token', 'text'],
    [5, 'refreshToken', 'text'],
  ],
  (v) => new User(v),
  true,
);

export const cmsLandingCodec = fieldCodec(
  0,
  'CmsLanding',
  CmsLanding,
  [
    [1, 'data', listOf(CmsLandingDatum, 'CmsLandingDatum')],
    [2, 'meta', rec(Meta, 'Meta')],
  ],
  (v) => new CmsLanding(v),
);

export const cmsLandingDatumCodec = fieldCodec(
  1,
  'CmsLandingDatum',
  CmsLandingDatum,
  [
    [1, 'id', 'int'],
    [2, 'attributes', rec(PurpleAttributes, 'PurpleAttributes')],
  ],
  (v) => new CmsLandingDatum(v),
);

const landing = rec(Landing, 'Landing');

export const purpleAttributesCodec = fieldCodec(
  2,
  'PurpleAttributes',
  PurpleAttributes,
  [
    [1, 'code', 'text'],
    [2, 'name', 'text'],
    [3, 'venue', 'text'],
    [4, 'remarks', 'text'],
    [5, 'presentedBy', 'text'],
    [6, 'location', 'text'],
    [7, 'artist', 'text'],
    [8, 'startSalesDate', 'dateTime'],
    [9, 'utcOffset', 'text'],
    [10, 'createdAt', 'dateTime'],
    [11, 'updatedAt', 'dateTime'],
    [12, 'publishedAt', 'dateTime'],
    [13, 'eventEndDate', 'dateTime'],
    [14, 'eventStartDate', 'dateTime'],
    [15, 'eventInfomation', 'text'],
    [16, 'pricingAndFeeInfomation', 'text'],
    [17, 'termsAndCondition', 'text'],
    [18, 'lowestPrice', 'int'],
    [19, 'saleOffDate', 'dateTime'],
    [20, 'remark', 'text'],
    [21, 'doorTime', 'dateTime'],
    [22, 'logo', landing],
    [23, 'webBanner', landing],
    [24, 'sponsors', rec(Sponsors, 'Sponsors')],
    [25, 'mobileBanner', landing],
    [26, 'webSeatMap', landing],
    [27, 'mobileSeatMap', landing],
    [28, 'landing', landing],
  ],
  (v) => new PurpleAttributes(v),
);

export const landingCodec = fieldCodec(
  3,
  'Landing',
  Landing,
  [[1, 'data', rec(Data, 'Data')]],
  (v) => new Landing(v),
);

export const dataCodec = fieldCodec(
  4,
  'Data',
  Data,
  [
    [1, 'id', 'int'],
    [2, 'attributes', rec(DataAttributes, 'DataAttributes')],
  ],
  (v) => new Data(v),
);

export const dataAttributesCodec = fieldCodec(
  11,
  'DataAttributes',
  DataAttributes,
  [[1, 'url', 'text']],
  (v) => new DataAttributes(v),
);

export const sponsorsCodec = fieldCodec(
  6,
  'Sponsors',
  Sponsors,
  [[1, 'data', listOf(SponsorsDatum, 'SponsorsDatum')]],
  (v) => new Sponsors(v),
);

export const sponsorsDatumCodec = fieldCodec(
  7,
  'SponsorsDatum',
  SponsorsDatum,
  [
    [1, 'id', 'int'],
    [2, 'attributes', rec(FluffyAttributes, 'FluffyAttributes')],
  ],
  (v) => new SponsorsDatum(v),
);

export const fluffyAttributesCodec = fieldCodec(
  8,
  'FluffyAttributes',
  FluffyAttributes,
  [
    [1, 'name', 'text'],
    [2, 'width', 'int'],
    [3, 'height', 'int'],
    [4, 'hash', 'text'],
    [5, 'size', 'real'],
    [6, 'url', 'text'],
    [7, 'createdAt', 'dateTime'],
    [8, 'updatedAt', 'dateTime'],
  ],
  (v) => new FluffyAttributes(v),
);

export const metaCodec = fieldCodec(
  9,
  'Meta',
  Meta,
  [[1, 'pagination', rec(Pagination, 'Pagination')]],
  (v) => new Meta(v),
);

export const paginationCodec = fieldCodec(
  10,
  'Pagination',
  Pagination,
  [
    [1, 'page', 'int'],
    [2, 'pageSize', 'int'],
    [3, 'pageCount', 'int'],
    [4, 'total', 'int'],
  ],
  (v) => new Pagination(v),
);

/** The twelve stored-record codecs, in the order start-up registers them. */
export const appCodecs: readonly RecordCodec<unknown>[] = [
  userCodec,
  cmsLandingCodec,
  cmsLandingDatumCodec,
  purpleAttributesCodec,
  landingCodec,
  dataCodec,
  dataAttributesCodec,
  sponsorsCodec,
  sponsorsDatumCodec,
  fluffyAttributesCodec,
  metaCodec,
  paginationCodec,
] as readonly RecordCodec<unknown>[];

/**
 * The kept bookings and tickets. Its type id lies well clear of the twelve above, which keep
 * their ids and layouts.
 */
export const keptCopyCodec = fieldCodec(
  40,
  'KeptCopy',
  KeptCopy,
  [
    [0, 'owner', 'text'],
    [1, 'savedAt', 'dateTime'],
    [2, 'json', 'text'],
  ],
  (v) => new KeptCopy(v),
);

export const dateTimeAdapter: DateTimeAdapter<DateTime> = {
  type: DateTime,
  millisecondsSinceEpoch: (d) => d.millisecondsSinceEpoch,
  isUtc: (d) => d.isUtc,
  make: (ms, isUtc) => new DateTime(ms, isUtc),
};
