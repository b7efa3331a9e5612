// The event list the store benchmarks write, shared by the Node run and the browser page.
import {
  CmsLanding,
  CmsLandingDatum,
  Data,
  DataAttributes,
  Landing,
  Meta,
  Pagination,
  PurpleAttributes,
} from '../src/data/responses/cms_landing';
import { DateTime } from '../src/models/date_time';
import { appCodecs, dateTimeAdapter } from '../src/store/app_codecs';
import { BinaryWriter } from '../src/store/binary_writer';
import { crc32, writeFrame, type BoxKey } from '../src/store/frame';
import { TypeRegistry } from '../src/store/type_registry';

/**
 * Builds repeatable event lists and turns keyed entries into two byte streams: the store's binary
 * frames and a JSON counterpart. A caller makes values with landing and can hand the same entries
 * to encodeFrames and jsonFrames; readJsonFrames reverses the JSON stream only. Each call here
 * makes a fresh registry holding the date-time adapter and the app's codecs, and encodeFrames
 * gives one such registry to both of its writers.
 */
export function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.registerDateTime(dateTimeAdapter);
  for (const c of appCodecs) r.register(c);
  return r;
}

/** An event list of about 20 kB encoded, shaped like the catalogue's. */
export function landing(seed: number): CmsLanding {
  const pic = (n: number) =>
    new Landing({
      data: new Data({
        id: n,
        attributes: new DataAttributes({ url: `/uploads/picture_${seed}_${n}.png` }),
      }),
    });
  // 76 characters repeated 6 times give 456, so the slices of 300 and 400 below are both full. One
  // event then carries 2778 + 318 + 418 characters of markup, about 17.5 kB over five events.
  const words =
    'concert festival tickets seat venue stage doors open early music night hall '.repeat(6);
  // With whole-number seeds the ids of different lists don't overlap: seed 3 gives 30 to 34, seed
  // 4 gives 40 to 44.
  const events = Array.from(
    { length: 5 },
    (_, i) =>
      new CmsLandingDatum({
        id: seed * 10 + i,
        attributes: new PurpleAttributes({
          code: `EV${seed}-${i}`,
          name: `Event ${seed} number ${i}`,
          venue: 'Axiata Arena, Bukit Jalil',
          location: 'Kuala Lumpur',
          artist: 'The Band',
          utcOffset: '8',
          startSalesDate: new DateTime(1_700_000_000_000 + seed, true),
          eventStartDate: new DateTime(1_710_000_000_000 + i, true),
          eventEndDate: new DateTime(1_710_010_000_000 + i, true),
          eventInfomation: `<p>${words}</p>`.repeat(6),
          pricingAndFeeInfomation: `<ul><li>${words.slice(0, 300)}</li></ul>`,
          termsAndCondition: `<ol><li>${words.slice(0, 400)}</li></ol>`,
          lowestPrice: 25 + i,
          logo: pic(1),
          webBanner: pic(2),
          mobileBanner: pic(3),
          landing: pic(4),
        }),
      }),
  );
  return new CmsLanding({
    data: events,
    meta: new Meta({
      pagination: new Pagination({ page: 1, pageSize: 25, pageCount: 1, total: 5 }),
    }),
  });
}

export function encodeFrames(entries: Iterable<[BoxKey, unknown]>): Uint8Array {
  const r = registry();
  const w = new BinaryWriter(r, 1 << 20);
  // Holds one encoded value at a time, while w collects the finished frames. The value is encoded
  // first because writeFrame takes its bytes ready-made.
  const v = new BinaryWriter(r, 1 << 16);
  for (const [key, value] of entries) {
    v.reset();
    v.value(value);
    writeFrame(w, key, v.bytes());
  }
  // The copy shares no memory with the writer.
  return w.bytes().slice();
}

const utf8 = new TextEncoder();

/** The same entries as JSON texts, each in a frame of length, text and CRC-32 like the box's. */
export function jsonFrames(entries: Iterable<[BoxKey, unknown]>): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  for (const [key, value] of entries) {
    const json = value instanceof CmsLanding ? value.toJson() : value;
    const text = utf8.encode(JSON.stringify([key, json]));
    // The 8 extra bytes are a 4-byte length in front and a 4-byte CRC behind. The length counts
    // the whole frame: a text of 100 bytes gives 108, with the text at 4 to 103 and the CRC at
    // 104.
    const frame = new Uint8Array(text.length + 8);
    const view = new DataView(frame.buffer);
    view.setUint32(0, frame.length, true);
    frame.set(text, 4);
    // The sum covers the length field as well as the text, so it must be computed after both are
    // in place.
    view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
    parts.push(frame);
    total += frame.length;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The JSON floor's open: checks every frame, parses every value, keeps them by key. */
export function readJsonFrames(all: Uint8Array): Map<unknown, unknown> {
  const decoder = new TextDecoder();
  // The offset matters when the input is a view into a larger buffer; without it, reads would
  // start at that buffer's beginning.
  const view = new DataView(all.buffer, all.byteOffset, all.byteLength);
  const values = new Map<unknown, unknown>();
  for (let at = 0; at < all.length;) {
    const len = view.getUint32(at, true);
    if (crc32(all.subarray(at, at + len - 4)) !== view.getUint32(at + len - 4, true))
      throw new Error('bad frame');
    const [key, value] = JSON.parse(decoder.decode(all.subarray(at + 4, at + len - 4)));
    // A later frame with the same string or number key replaces the earlier value. Empty input
    // skips the loop and gives an empty map.
    values.set(key, value);
    at += len;
  }
  return values;
}
