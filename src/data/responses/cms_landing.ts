/*
 * Turns the catalogue's JSON answer into a tree of read-only records and back. Decoding starts at
 * `CmsLanding.fromJson`: `decodeFields` applies the reader of each schema key, and the `record`
 * and `list` readers call the `fromJson` of the next class down with a longer path. The decoded
 * fields then go through the constructor to the base class, which also gets the schema and the
 * type name from the two getters. One bad value at any depth throws, so there is no partly decoded
 * catalogue. A new field needs both a schema entry and a matching `declare` line.
 */
import { DateTime } from '../../models/date_time';
import {
  dateTime,
  decodeFields,
  integer,
  list,
  real,
  record,
  text,
  type FieldsOf,
} from '../../models/json_reader';
import { ValueWireRecord } from '../../models/wire_record';

/*
 * The catalogue's event list, nested the way the catalogue service nests it: a collection is an
 * object whose `data` holds entries with `id` and `attributes`. Every field is optional; kinds are
 * checked strictly; unknown keys are ignored. Records compare by value, lists element by element.
 */

const dataAttributesSchema = {
  url: text,
};

/**
 * Derived from the schema's readers, so changing a reader changes what the constructor accepts;
 * the `declare` lines of the class have to be kept in step by hand.
 */
export type DataAttributesFields = FieldsOf<typeof dataAttributesSchema>;

/** A picture's own fields. Built from an options object of its fields. */
export class DataAttributes extends ValueWireRecord<typeof dataAttributesSchema> {
  /**
   * `declare` gives the property a type but emits no code. As an ordinary field it could be
   * initialised to undefined after `super()` returns, wiping the value the base constructor had
   * set.
   */
  declare readonly url?: string;

  /**
   * With no argument the record is valid and has all fields absent. The schema is passed as a
   * module constant because `this`, and so the `schema` getter, cannot be used before `super()`
   * returns.
   */
  constructor(fields: DataAttributesFields = {}) {
    super(dataAttributesSchema, fields);
  }

  /**
   * `path` says where `json` sits in the whole answer and ends up in decode errors; the empty
   * default stands for the root.
   */
  static fromJson(json: unknown, path = ''): DataAttributes {
    return new DataAttributes(decodeFields(dataAttributesSchema, json, path));
  }

  /**
   * Returns the shared module constant, so instances do not carry a schema copy each.
   */
  protected get schema(): typeof dataAttributesSchema {
    return dataAttributesSchema;
  }

  /**
   * A literal instead of `constructor.name`, so the printed form keeps its prefix even when a
   * bundler renames classes.
   */
  protected get typeName(): string {
    return 'DataAttributes';
  }
}

/**
 * The `record` reader passes on the nested value and its path, so a fault in the picture is
 * reported at `attributes.url`, prefixed with the place of this entry.
 */
const dataSchema = {
  id: integer,
  attributes: record((j, p) => DataAttributes.fromJson(j, p)),
};

export type DataFields = FieldsOf<typeof dataSchema>;

/** One related picture entry. Built from an options object of its fields. */
export class Data extends ValueWireRecord<typeof dataSchema> {
  declare readonly id?: number;
  declare readonly attributes?: DataAttributes;

  constructor(fields: DataFields = {}) {
    super(dataSchema, fields);
  }

  static fromJson(json: unknown, path = ''): Data {
    return new Data(decodeFields(dataSchema, json, path));
  }

  protected get schema(): typeof dataSchema {
    return dataSchema;
  }

  protected get typeName(): string {
    return 'Data';
  }
}

/**
 * Here `data` is one object, while `Sponsors` below holds a list under the same key; a list in
 * this place is a decode error.
 */
const landingSchema = {
  data: record((j, p) => Data.fromJson(j, p)),
};

export type LandingFields = FieldsOf<typeof landingSchema>;

/** A single related picture. Built from an options object of its fields. */
export class Landing extends ValueWireRecord<typeof landingSchema> {
  /**
   * Absent when the answer holds `"data": null`, even though the `Landing` around it exists. Code
   * reading the address has to allow for a gap at each level: the relation, its `data`, the
   * `attributes` and the `url`.
   */
  declare readonly data?: Data;

  constructor(fields: LandingFields = {}) {
    super(landingSchema, fields);
  }

  static fromJson(json: unknown, path = ''): Landing {
    return new Landing(decodeFields(landingSchema, json, path));
  }

  protected get schema(): typeof landingSchema {
    return landingSchema;
  }

  protected get typeName(): string {
    return 'Landing';
  }
}

/**
 * `size` is read as a real, so 12 and 12.34 both decode, whereas `width` and `height` take
 * integers only and refuse a fraction.
 */
const fluffyAttributesSchema = {
  name: text,
  width: integer,
  height: integer,
  hash: text,
  size: real,
  url: text,
  createdAt: dateTime,
  updatedAt: dateTime,
};

export type FluffyAttributesFields = FieldsOf<typeof fluffyAttributesSchema>;

/** The details of one picture file. Built from an options object of its fields. */
export class FluffyAttributes extends ValueWireRecord<typeof fluffyAttributesSchema> {
  declare readonly name?: string;
  declare readonly width?: number;
  declare readonly height?: number;
  declare readonly hash?: string;
  declare readonly size?: number;
  declare readonly url?: string;
  /**
   * The project's own `DateTime`, not the built-in `Date`; compare two of them with `equals`,
   * since `===` only tells whether they are the same object.
   */
  declare readonly createdAt?: DateTime;
  declare readonly updatedAt?: DateTime;

  constructor(fields: FluffyAttributesFields = {}) {
    super(fluffyAttributesSchema, fields);
  }

  static fromJson(json: unknown, path = ''): FluffyAttributes {
    return new FluffyAttributes(decodeFields(fluffyAttributesSchema, json, path));
  }

  protected get schema(): typeof fluffyAttributesSchema {
    return fluffyAttributesSchema;
  }

  protected get typeName(): string {
    return 'FluffyAttributes';
  }
}

const sponsorsDatumSchema = {
  id: integer,
  attributes: record((j, p) => FluffyAttributes.fromJson(j, p)),
};

export type SponsorsDatumFields = FieldsOf<typeof sponsorsDatumSchema>;

/** One sponsor picture entry. Built from an options object of its fields. */
export class SponsorsDatum extends ValueWireRecord<typeof sponsorsDatumSchema> {
  declare readonly id?: number;
  declare readonly attributes?: FluffyAttributes;

  constructor(fields: SponsorsDatumFields = {}) {
    super(sponsorsDatumSchema, fields);
  }

  static fromJson(json: unknown, path = ''): SponsorsDatum {
    return new SponsorsDatum(decodeFields(sponsorsDatumSchema, json, path));
  }

  protected get schema(): typeof sponsorsDatumSchema {
    return sponsorsDatumSchema;
  }

  protected get typeName(): string {
    return 'SponsorsDatum';
  }
}

/**
 * `list` does not allow null elements: a null sponsor entry fails the whole decode instead of
 * being skipped.
 */
const sponsorsSchema = {
  data: list((j, p) => SponsorsDatum.fromJson(j, p)),
};

export type SponsorsFields = FieldsOf<typeof sponsorsSchema>;

/** A set of related pictures. Built from an options object of its fields. */
export class Sponsors extends ValueWireRecord<typeof sponsorsSchema> {
  /**
   * Typed as a read-only array, so copy it before sorting or filtering in place.
   */
  declare readonly data?: readonly SponsorsDatum[];

  constructor(fields: SponsorsFields = {}) {
    super(sponsorsSchema, fields);
  }

  static fromJson(json: unknown, path = ''): Sponsors {
    return new Sponsors(decodeFields(sponsorsSchema, json, path));
  }

  protected get schema(): typeof sponsorsSchema {
    return sponsorsSchema;
  }

  protected get typeName(): string {
    return 'Sponsors';
  }
}

/**
 * The keys must match the wire letter for letter, `eventInfomation` and `pricingAndFeeInfomation`
 * included. Since unknown keys are ignored, a respelled key would raise no error; its value would
 * just be absent. `remark` and `remarks` are two separate keys.
 */
const purpleAttributesSchema = {
  code: text,
  name: text,
  venue: text,
  remarks: text,
  presentedBy: text,
  location: text,
  artist: text,
  startSalesDate: dateTime,
  utcOffset: text,
  createdAt: dateTime,
  updatedAt: dateTime,
  publishedAt: dateTime,
  eventEndDate: dateTime,
  eventStartDate: dateTime,
  eventInfomation: text,
  pricingAndFeeInfomation: text,
  termsAndCondition: text,
  lowestPrice: integer,
  saleOffDate: dateTime,
  remark: text,
  doorTime: dateTime,
  logo: record((j, p) => Landing.fromJson(j, p)),
  webBanner: record((j, p) => Landing.fromJson(j, p)),
  sponsors: record((j, p) => Sponsors.fromJson(j, p)),
  mobileBanner: record((j, p) => Landing.fromJson(j, p)),
  webSeatMap: record((j, p) => Landing.fromJson(j, p)),
  mobileSeatMap: record((j, p) => Landing.fromJson(j, p)),
  landing: record((j, p) => Landing.fromJson(j, p)),
};

export type PurpleAttributesFields = FieldsOf<typeof purpleAttributesSchema>;

/** An event's own fields. Built from an options object of its fields. */
export class PurpleAttributes extends ValueWireRecord<typeof purpleAttributesSchema> {
  declare readonly code?: string;
  declare readonly name?: string;
  declare readonly venue?: string;
  declare readonly remarks?: string;
  declare readonly presentedBy?: string;
  declare readonly location?: string;
  declare readonly artist?: string;
  /**
   * Null or a missing key gives undefined, but an empty text is not a date and fails the decode,
   * as does an impossible day such as 2023-02-30.
   */
  declare readonly startSalesDate?: DateTime;
  declare readonly utcOffset?: string;
  declare readonly createdAt?: DateTime;
  declare readonly updatedAt?: DateTime;
  declare readonly publishedAt?: DateTime;
  declare readonly eventEndDate?: DateTime;
  declare readonly eventStartDate?: DateTime;
  declare readonly eventInfomation?: string;
  declare readonly pricingAndFeeInfomation?: string;
  declare readonly termsAndCondition?: string;
  /**
   * Integers only, judged by how the number is written: 25 decodes, while 25.0, 25.5, 1e3 and the
   * text "25" are all refused.
   */
  declare readonly lowestPrice?: number;
  declare readonly saleOffDate?: DateTime;
  declare readonly remark?: string;
  declare readonly doorTime?: DateTime;
  /**
   * The single-picture relations share the `Landing` class; `sponsors` is the one relation here
   * that holds several.
   */
  declare readonly logo?: Landing;
  declare readonly webBanner?: Landing;
  declare readonly sponsors?: Sponsors;
  declare readonly mobileBanner?: Landing;
  declare readonly webSeatMap?: Landing;
  declare readonly mobileSeatMap?: Landing;
  declare readonly landing?: Landing;

  constructor(fields: PurpleAttributesFields = {}) {
    super(purpleAttributesSchema, fields);
  }

  static fromJson(json: unknown, path = ''): PurpleAttributes {
    return new PurpleAttributes(decodeFields(purpleAttributesSchema, json, path));
  }

  protected get schema(): typeof purpleAttributesSchema {
    return purpleAttributesSchema;
  }

  protected get typeName(): string {
    return 'PurpleAttributes';
  }
}

/**
 * Both keys may be missing: `{"id":2}` decodes to an event whose `attributes` is undefined, so
 * check before reading the event's name or dates.
 */
const cmsLandingDatumSchema = {
  id: integer,
  attributes: record((j, p) => PurpleAttributes.fromJson(j, p)),
};

export type CmsLandingDatumFields = FieldsOf<typeof cmsLandingDatumSchema>;

/** One event of the catalogue. Built from an options object of its fields. */
export class CmsLandingDatum extends ValueWireRecord<typeof cmsLandingDatumSchema> {
  declare readonly id?: number;
  declare readonly attributes?: PurpleAttributes;

  constructor(fields: CmsLandingDatumFields = {}) {
    super(cmsLandingDatumSchema, fields);
  }

  static fromJson(json: unknown, path = ''): CmsLandingDatum {
    return new CmsLandingDatum(decodeFields(cmsLandingDatumSchema, json, path));
  }

  protected get schema(): typeof cmsLandingDatumSchema {
    return cmsLandingDatumSchema;
  }

  protected get typeName(): string {
    return 'CmsLandingDatum';
  }
}

/**
 * The key order is also the order of the printed form, for example `Pagination(page: 1, pageSize:
 * 25, pageCount: 1, total: 3)`, where 3 events fit on one page of 25.
 */
const paginationSchema = {
  page: integer,
  pageSize: integer,
  pageCount: integer,
  total: integer,
};

export type PaginationFields = FieldsOf<typeof paginationSchema>;

/** The paging counters of an answer. Built from an options object of its fields. */
export class Pagination extends ValueWireRecord<typeof paginationSchema> {
  declare readonly page?: number;
  declare readonly pageSize?: number;
  declare readonly pageCount?: number;
  declare readonly total?: number;

  constructor(fields: PaginationFields = {}) {
    super(paginationSchema, fields);
  }

  static fromJson(json: unknown, path = ''): Pagination {
    return new Pagination(decodeFields(paginationSchema, json, path));
  }

  protected get schema(): typeof paginationSchema {
    return paginationSchema;
  }

  protected get typeName(): string {
    return 'Pagination';
  }
}

const metaSchema = {
  pagination: record((j, p) => Pagination.fromJson(j, p)),
};

export type MetaFields = FieldsOf<typeof metaSchema>;

/** Paging information of an answer. Built from an options object of its fields. */
export class Meta extends ValueWireRecord<typeof metaSchema> {
  /**
   * Absent when the answer has `meta` without paging, so `meta` being set does not mean the
   * counters are.
   */
  declare readonly pagination?: Pagination;

  constructor(fields: MetaFields = {}) {
    super(metaSchema, fields);
  }

  static fromJson(json: unknown, path = ''): Meta {
    return new Meta(decodeFields(metaSchema, json, path));
  }

  protected get schema(): typeof metaSchema {
    return metaSchema;
  }

  protected get typeName(): string {
    return 'Meta';
  }
}

const cmsLandingSchema = {
  data: list((j, p) => CmsLandingDatum.fromJson(j, p)),
  meta: record((j, p) => Meta.fromJson(j, p)),
};

export type CmsLandingFields = FieldsOf<typeof cmsLandingSchema>;

/** The catalogue's whole event list. Built from an options object of its fields. */
export class CmsLanding extends ValueWireRecord<typeof cmsLandingSchema> {
  /**
   * Undefined when the key is missing or null, but an empty list when the answer holds `[]`. The
   * list is frozen, and its order counts when two catalogues are compared.
   */
  declare readonly data?: readonly CmsLandingDatum[];
  declare readonly meta?: Meta;

  constructor(fields: CmsLandingFields = {}) {
    super(cmsLandingSchema, fields);
  }

  /**
   * Accepts the result of `parseJsonText`, which keeps the written form of numbers that the strict
   * integer check relies on, and also the output of `toJson`, so a catalogue can be copied without
   * going through text.
   */
  static fromJson(json: unknown, path = ''): CmsLanding {
    return new CmsLanding(decodeFields(cmsLandingSchema, json, path));
  }

  protected get schema(): typeof cmsLandingSchema {
    return cmsLandingSchema;
  }

  protected get typeName(): string {
    return 'CmsLanding';
  }
}
