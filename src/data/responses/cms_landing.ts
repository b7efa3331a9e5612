import { dateTime, integer, list, real, record, text } from '../../models/json_reader';
import { valueWireRecord } from '../../models/wire_record';

/*
 * The catalogue's event list, nested the way the catalogue service nests it: a collection is an
 * object whose `data` holds entries with `id` and `attributes`. Every field is optional; kinds are
 * checked strictly; unknown keys are ignored. Records compare by value, lists element by element.
 */

const dataAttributesSchema = {
  url: text,
};

/** A picture's own fields. Built from an options object of its fields. */
export class DataAttributes extends valueWireRecord('DataAttributes', dataAttributesSchema) {}

/**
 * The `record` reader passes on the nested value and its path, so a fault in the picture is
 * reported at `attributes.url`, prefixed with the place of this entry.
 */
const dataSchema = {
  id: integer,
  attributes: record((j, p) => DataAttributes.fromJson(j, p)),
};

/** One related picture entry. Built from an options object of its fields. */
export class Data extends valueWireRecord('Data', dataSchema) {}

/**
 * Here `data` is one object, while `Sponsors` below holds a list under the same key; a list in
 * this place is a decode error.
 */
const landingSchema = {
  data: record((j, p) => Data.fromJson(j, p)),
};

/** A single related picture. Built from an options object of its fields. */
export class Landing extends valueWireRecord('Landing', landingSchema) {}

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

/** The details of one picture file. Built from an options object of its fields. */
export class FluffyAttributes extends valueWireRecord('FluffyAttributes', fluffyAttributesSchema) {}

const sponsorsDatumSchema = {
  id: integer,
  attributes: record((j, p) => FluffyAttributes.fromJson(j, p)),
};

/** One sponsor picture entry. Built from an options object of its fields. */
export class SponsorsDatum extends valueWireRecord('SponsorsDatum', sponsorsDatumSchema) {}

/**
 * `list` does not allow null elements: a null sponsor entry fails the whole decode instead of
 * being skipped.
 */
const sponsorsSchema = {
  data: list((j, p) => SponsorsDatum.fromJson(j, p)),
};

/** A set of related pictures. Built from an options object of its fields. */
export class Sponsors extends valueWireRecord('Sponsors', sponsorsSchema) {}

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

/** An event's own fields. Built from an options object of its fields. */
export class PurpleAttributes extends valueWireRecord('PurpleAttributes', purpleAttributesSchema) {}

/**
 * Both keys may be missing: `{"id":2}` decodes to an event whose `attributes` is undefined, so
 * check before reading the event's name or dates.
 */
const cmsLandingDatumSchema = {
  id: integer,
  attributes: record((j, p) => PurpleAttributes.fromJson(j, p)),
};

/** One event of the catalogue. Built from an options object of its fields. */
export class CmsLandingDatum extends valueWireRecord('CmsLandingDatum', cmsLandingDatumSchema) {}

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

/** The paging counters of an answer. Built from an options object of its fields. */
export class Pagination extends valueWireRecord('Pagination', paginationSchema) {}

const metaSchema = {
  pagination: record((j, p) => Pagination.fromJson(j, p)),
};

/** Paging information of an answer. Built from an options object of its fields. */
export class Meta extends valueWireRecord('Meta', metaSchema) {}

const cmsLandingSchema = {
  data: list((j, p) => CmsLandingDatum.fromJson(j, p)),
  meta: record((j, p) => Meta.fromJson(j, p)),
};

/** The catalogue's whole event list. Built from an options object of its fields. */
export class CmsLanding extends valueWireRecord('CmsLanding', cmsLandingSchema) {}
