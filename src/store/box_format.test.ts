/*
 * Pins the stored byte layout of frames, values, records and keys with hand-written hex, so a
 * change that would make existing data files unreadable fails here. Expected bytes go through a
 * real writer, reader or decoder: frameOf builds whole frames, while roundTrip encodes a value and
 * decodes it again. Point and its codec stand for a user-registered record. Each test makes its
 * own TypeRegistry, because registrations stay in the instance and would otherwise leak between
 * cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { crc32, FrameDecoder, writeFrame, type BoxKey } from './frame';
import type { RecordCodec } from './record_codec';
import { framesIn, fromHex, hex } from './testing/test_support';
import { TypeRegistry } from './type_registry';

/**
 * The value is encoded in a writer of its own and handed to writeFrame as finished bytes. For a
 * deletion those bytes are dropped and null is passed, so the value argument has no effect on the
 * frame.
 */
function frameOf(
  key: BoxKey,
  value: unknown,
  deletion = false,
  registry = new TypeRegistry(),
): Uint8Array {
  const v = new BinaryWriter(registry);
  v.value(value);
  const w = new BinaryWriter(registry);
  writeFrame(w, key, deletion ? null : v.bytes());
  return w.bytes().slice();
}

function roundTrip(value: unknown, registry = new TypeRegistry()): unknown {
  const w = new BinaryWriter(registry);
  w.value(value);
  const r = new BinaryReader(w.bytes(), registry);
  const out = r.value();
  // Leftover bytes mean the reader and writer disagree on the value's size, even when the decoded
  // value looks right. Box.load rejects a frame for the same reason.
  expect(r.remaining).toBe(0);
  return out;
}

/**
 * The third field defaults to null, so a Point built from two arguments equals one read from a
 * record that lacks index 2.
 */
class Point {
  constructor(
    readonly x: number | null,
    readonly y: number | null,
    readonly z: number | null = null,
  ) {}
}

// Writes fields 0 and 1 only.
const pointV1: RecordCodec<Point> = {
  typeId: 3,
  typeName: 'Point',
  type: Point,
  write(w, p) {
    w.fieldCount(2);
    w.intField(0, p.x);
    w.intField(1, p.y);
  },
  // Asks for index 2 although write never emits it, like a newer class reading an older record;
  // the absent field comes back as null.
  read(r) {
    const f = r.fields('Point');
    return new Point(f.int(0), f.int(1), f.int(2));
  },
};

// The leading length counts the whole frame, itself and the checksum included. For "abc" under key
// 0: 4 length, 1 key kind, 4 key, 1 type, 4 text length, 3 text and 4 checksum bytes make 21, or
// 0x15. A deletion has no value part, which leaves 13, or 0x0d. A stored null still has its type
// byte 00, and that is what tells it from a deletion.
describe('worked frames', () => {
  it.each([
    [
      'text "abc" under key 0',
      () => frameOf(0, 'abc'),
      '15 00 00 00 00 00 00 00 00 04 03 00 00 00 61 62 63 fb 08 d7 55',
    ],
    ['deletion of key 0', () => frameOf(0, null, true), '0d 00 00 00 00 00 00 00 00 f9 f3 46 17'],
    [
      'null under "cmsLanding"',
      () => frameOf('cmsLanding', null),
      '15 00 00 00 01 0a 63 6d 73 4c 61 6e 64 69 6e 67 00 d6 b9 d4 1a',
    ],
  ])('%s', (_name, make, expected) => {
    expect(hex(make())).toBe(expected);
  });

  it('reads the worked frames back', () => {
    const bytes = fromHex(
      '15 00 00 00 00 00 00 00 00 04 03 00 00 00 61 62 63 fb 08 d7 55 0d 00 00 00 00 00 00 00 00 f9 f3 46 17',
    );
    const { frames, goodEnd } = framesIn(bytes);
    // 21 bytes for the value frame plus 13 for the deletion, so the second frame starts at offset
    // 21.
    expect(goodEnd).toBe(34);
    expect(frames.map((f) => [f.key, f.offset, f.length, !f.deletion])).toEqual([
      [0, 0, 21, true],
      [0, 21, 13, false],
    ]);
  });

  it('asks for more when a frame runs past the chunk it was fed, then reads it whole', () => {
    const bytes = frameOf(0, 'abc');
    const d = new FrameDecoder(new TypeRegistry());
    // The last argument gives the full length of 21, so a frame cut by the 10-byte chunk is
    // reported as unfinished and not as bad. The position stays at 0, and the next feed must
    // supply the frame again from its start.
    d.feed(bytes.subarray(0, 10), 0, bytes.length);
    expect([d.step(), d.need, d.position]).toEqual(['more', 21, 0]);
    d.feed(bytes, 0, bytes.length);
    // Elements are evaluated left to right, so step runs before the key, length and reader that it
    // fills are read.
    expect([d.step(), d.key, d.length, d.isDeletion, d.reader.value()]).toEqual([
      'frame',
      0,
      21,
      false,
      'abc',
    ]);
    expect([d.step(), d.position]).toEqual(['end', 21]);
  });

  // Each tail breaks one rule. The 7-byte case has all 7 bytes present, yet a length field and a
  // checksum alone need 8. Length 0x16 claims 22 bytes where 21 follow, and the last case differs
  // from a good frame only in its final checksum byte.
  it.each([
    ['fewer than 4 bytes', '15 00 00'],
    ['a length of 7', '07 00 00 00 00 00 00'],
    [
      'a length past the end of the file',
      '16 00 00 00 00 00 00 00 00 04 03 00 00 00 61 62 63 fb 08 d7 55',
    ],
    ['a wrong checksum', '15 00 00 00 00 00 00 00 00 04 03 00 00 00 61 62 63 fb 08 d7 56'],
  ])('stops at a bad frame: %s', (_name, text) => {
    const good = frameOf(1, true);
    const bytes = new Uint8Array([...good, ...fromHex(text)]);
    const d = FrameDecoder.of(bytes, new TypeRegistry());
    expect(d.step()).toBe('frame');
    // The position remains at the end of the last good frame, which marks where the intact data
    // stops.
    expect([d.step(), d.position]).toEqual(['bad', good.length]);
  });

  it('uses the ISO-HDLC CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('value encoding', () => {
  // Checked in both directions: the exact bytes written, then the value read back. Counts and
  // lengths take four little-endian bytes, except for the big integer, which is a one-byte length
  // and decimal text: 03, then "-12". Text length counts UTF-8 bytes, so "hé" has length 3.
  it.each([
    ['null', null, '00'],
    ['integer 7 as the double 7.0', 7, '01 00 00 00 00 00 00 1c 40'],
    ['real 1.5', 1.5, '02 00 00 00 00 00 00 f8 3f'],
    ['true', true, '03 01'],
    ['text', 'hé', '04 03 00 00 00 68 c3 a9'],
    ['byte list', Uint8Array.of(1, 2), '05 02 00 00 00 01 02'],
    [
      'general list',
      [1, 'a', null],
      '0a 03 00 00 00 01 00 00 00 00 00 00 f0 3f 04 01 00 00 00 61 00',
    ],
    ['map', new Map([['k', true]]), '0b 01 00 00 00 04 01 00 00 00 6b 03 01'],
    ['big integer', -12n, '11 03 2d 31 32'],
  ])('%s', (_name, value, expected) => {
    const w = new BinaryWriter(new TypeRegistry());
    w.value(value);
    expect(hex(w.bytes())).toBe(expected);
    expect(roundTrip(value)).toEqual(value);
  });

  // Checks reading alone. The truncation case holds the double 7.6 under the integer type byte and
  // must give 7.
  it.each([
    ['integer list', '06 02 00 00 00 00 00 00 00 00 00 00 40 00 00 00 00 00 00 08 c0', [2, -3]],
    ['real list', '07 01 00 00 00 00 00 00 00 00 00 e0 3f', [0.5]],
    ['truth-value list (any non-zero byte is true)', '08 02 00 00 00 00 07', [false, true]],
    ['text list', '09 01 00 00 00 02 00 00 00 68 69', ['hi']],
    ['integer read by truncating the double', '01 66 66 66 66 66 66 1e 40', 7],
    ['truth value from a non-zero byte', '03 02', true],
  ])('reads %s', (_name, bytes, expected) => {
    expect(new BinaryReader(fromHex(bytes), new TypeRegistry()).value()).toEqual(expected);
  });

  it('keeps a date-time to the millisecond with its UTC flag', () => {
    const registry = new TypeRegistry();
    const w = new BinaryWriter(registry);
    w.value(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)));
    expect(w.bytes()[0]).toBe(18);
    expect(w.bytes()[9]).toBe(1);
    // Date drops the fraction of a millisecond when it is constructed, so the writer already
    // receives 123.
    expect((roundTrip(new Date(1_700_000_000_123.9)) as Date).getTime()).toBe(1_700_000_000_123);
  });

  it('any text, number and list survives a round trip', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'grapheme' }),
          fc.double({ noNaN: true }),
          fc.integer(),
          fc.boolean(),
          fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null))),
        ),
        (v) => {
          const out = roundTrip(v);
          // Object.is settles scalars, infinities included, which JSON would turn into null.
          // Decoded arrays are new objects, so they are compared by their JSON text.
          expect(Object.is(out, v) || JSON.stringify(out) === JSON.stringify(v)).toBe(true);
        },
      ),
    );
  });
});

describe('record encoding', () => {
  it('writes type byte, field count, then index and value pairs', () => {
    const registry = new TypeRegistry();
    registry.register(pointV1);
    const w = new BinaryWriter(registry);
    w.value(new Point(1, null));
    // The type byte is the codec's typeId plus 32: 3 becomes 35, or 0x23. Then come the count 2,
    // index 0 with the double 1.0, and index 1 with a null.
    expect(hex(w.bytes())).toBe('23 02 00 01 00 00 00 00 00 00 f0 3f 01 00');
  });

  // Every field value carries its own type byte, so the reader can step over index 9 without
  // knowing what it means. That is what lets codecs gain or lose fields while old records still
  // load.
  it.each([
    [
      'an index the reader does not know is skipped',
      '23 02 00 01 00 00 00 00 00 00 f0 3f 09 04 01 00 00 00 61',
      new Point(1, null),
    ],
    ['a missing index reads as null', '23 01 01 01 00 00 00 00 00 00 00 40', new Point(null, 2)],
    [
      'a repeated index keeps the later value',
      '23 02 00 01 00 00 00 00 00 00 f0 3f 00 01 00 00 00 00 00 00 08 40',
      new Point(3, null),
    ],
    [
      'a field written by an older codec reads as null',
      '23 02 00 00 01 00',
      new Point(null, null, null),
    ],
  ])('%s', (_name, bytes, expected) => {
    const registry = new TypeRegistry();
    registry.register(pointV1);
    expect(new BinaryReader(fromHex(bytes), registry).value()).toEqual(expected);
  });

  // Index 0 holds the text "a" where the codec asks for an integer.
  it('fails on a field of the wrong kind', () => {
    const registry = new TypeRegistry();
    registry.register(pointV1);
    expect(() => new BinaryReader(fromHex('23 01 00 04 01 00 00 00 61'), registry).value()).toThrow(
      TypeError,
    );
  });
});

// The messages show the raw type byte, not the codec's id: 0x25 prints as 37, although the typeId
// would be 5. The huge list count has no items behind it and must end in the ordinary shortage
// error.
describe('decoding errors', () => {
  it.each([
    [
      'unknown type byte',
      '0d',
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'unregistered record',
      '25 00',
      'Cannot read, unknown typeId: 37. Did you forget to register an adapter?',
    ],
    ['payload past the end', '04 05 00 00 00 61', 'Not enough bytes available.'],
    ['record cut before an index byte', '23 02', 'Not enough bytes available.'],
    ['record without its count byte', '23', 'Not enough bytes available.'],
    ['huge list count', '0a ff ff ff ff', 'Not enough bytes available.'],
    ['invalid UTF-8', '04 01 00 00 00 ff', 'Invalid UTF-8 text. Frame might be corrupted.'],
  ])('%s', (_name, bytes, message) => {
    const registry = new TypeRegistry();
    registry.register(pointV1);
    expect(() => new BinaryReader(fromHex(bytes), registry).value()).toThrow(message);
  });

  // The length 0x0a is 6 body bytes plus 4 checksum bytes, and the checksum covers the length
  // field too. Since the checksum matches, the unknown key kind 2 raises an error instead of being
  // reported as a bad tail.
  it('a frame with a bad key kind that passes its checksum throws', () => {
    const body = fromHex('0a 00 00 00 02 00');
    const crc = crc32(body);
    const bytes = new Uint8Array([
      ...body,
      crc & 0xff,
      (crc >>> 8) & 0xff,
      (crc >>> 16) & 0xff,
      crc >>> 24,
    ]);
    expect(() => framesIn(bytes)).toThrow('Unsupported key type. Frame might be corrupted.');
  });

  it('refuses values it has no codec for, naming their kind', () => {
    const w = new BinaryWriter(new TypeRegistry());
    expect(() => w.value(new Point(1, 2))).toThrow(
      'Cannot write, unknown type: Object. Did you forget to register an adapter?',
    );
    expect(() => w.value(new Set())).toThrow('Cannot write, unknown type: Set.');
  });

  // The limits come from the layout: integer keys have four unsigned bytes, and text keys a
  // one-byte length. The last key is only 128 characters but 256 bytes in UTF-8, one too many.
  it.each([
    ['a negative key', -1],
    ['a key above 32 bits', 2 ** 32],
    ['a fractional key', 1.5],
    ['a text key over 255 bytes', 'é'.repeat(128)],
  ])('refuses %s', (_name, key) => {
    expect(() => new BinaryWriter(new TypeRegistry()).key(key)).toThrow();
  });
});

// Adding 32 to an id must still fit in one byte: 223 gives 255, while 224 would give 256.
describe('codec registration', () => {
  it.each([
    ['a second codec with the same id', 3],
    ['an id above 223', 224],
    ['a negative id', -1],
  ])('fails for %s', (_name, typeId) => {
    const registry = new TypeRegistry();
    registry.register(pointV1);
    expect(() => registry.register({ ...pointV1, typeId })).toThrow();
  });

  it('prefers the exact class, then the first registered base class', () => {
    class Point3 extends Point {}
    const registry = new TypeRegistry();
    registry.register({ ...pointV1, typeId: 1 });
    registry.register({ ...pointV1, typeId: 2 });
    expect(registry.codecFor(new Point3(0, 0))?.typeId).toBe(1);
    // Registered last, yet it wins over ids 1 and 2, because an exact class match comes before
    // registration order.
    registry.register({ ...pointV1, typeId: 7, type: Point3 });
    expect(registry.codecFor(new Point3(0, 0))?.typeId).toBe(7);
  });
});
