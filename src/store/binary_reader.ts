/*
 * Turns a range of little-endian bytes back into values, moving one shared position forward as it
 * goes. `value` takes a type byte and hands it to `payload`, which reads scalars directly, comes
 * back through `value` for list elements and map entries, and passes record types to the codec
 * found in the registry. That codec reads from this same reader, so a nested record starts exactly
 * where its parent stopped. `fields` gathers a record's entries into a `RecordFields`, which
 * checks a type when its field is asked for. Malformed text, keys or unknown types raise
 * `BoxError`; a readable field of the wrong kind raises `TypeError`.
 */
import { BoxError, notEnoughBytes } from './box_error';
import {
  BoxReferenceList,
  TypeByte,
  type Ctor,
  type RecordReader,
  type StoredFields,
} from './record_codec';
import type { TypeRegistry } from './type_registry';

/**
 * With `fatal`, malformed UTF-8 throws instead of turning into replacement characters, so damaged
 * text is noticed. The decoder can be shared because no call streams, which leaves no state
 * between texts.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Decodes values from a byte range; every read checks that the bytes are there. */
export class BinaryReader implements RecordReader {
  private bytes: Uint8Array;
  private view: DataView;
  private pos: number;
  private end: number;

  constructor(
    bytes: Uint8Array,
    private readonly registry: TypeRegistry,
    start = 0,
    end = bytes.length,
  ) {
    this.bytes = bytes;
    // The array may itself be a window into a larger buffer. Passing its offset makes index `pos`
    // mean the same byte in `view` and in `bytes`.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
    this.end = end;
  }

  /** Points the reader at another byte range, so one reader serves a whole file. */
  reset(bytes: Uint8Array, start: number, end: number): void {
    if (bytes !== this.bytes) {
      this.bytes = bytes;
      this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    this.pos = start;
    this.end = end;
  }

  get offset(): number {
    return this.pos;
  }

  /** Moves back to an earlier offset of the current range (to read a record again). */
  seek(offset: number): void {
    this.pos = offset;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  /**
   * Compares against `end`, not the array's length, so a read cannot run on into bytes that follow
   * the range. It throws before the position moves.
   */
  private need(n: number): void {
    if (this.end - this.pos < n) throw notEnoughBytes();
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  uint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  double(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /**
   * Integers are stored as 8-byte doubles. Adding 0 turns a negative zero into plain 0: a stored
   * -0.5 truncates to -0 and comes out as 0.
   */
  int(): number {
    const d = this.double();
    if (!Number.isFinite(d)) throw new BoxError(`Cannot read ${d} as an integer.`);
    return Math.trunc(d) + 0;
  }

  rawBytes(n: number): Uint8Array {
    this.need(n);
    // `slice` copies, so the result stays intact when the source array is changed later;
    // `subarray` would share its memory.
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  utf8(n: number): string {
    this.need(n);
    const b = this.bytes;
    const start = this.pos;
    if (n <= 12) {
      // Very short ASCII texts (keys, codes) are cheaper built by hand than through the decoder.
      let s = '';
      let i = start;
      for (; i < start + n; i++) {
        const c = b[i];
        if (c >= 0x80) break;
        s += String.fromCharCode(c);
      }
      // Reached with `i` short of the end when a byte of 0x80 or more was met. The partial `s` is
      // then dropped and the decoder starts over from `start`, which works because `pos` has not
      // moved yet.
      if (i === start + n) {
        this.pos += n;
        return s;
      }
    }
    let text: string;
    try {
      text = decoder.decode(b.subarray(start, start + n));
    } catch {
      throw new BoxError('Invalid UTF-8 text. Frame might be corrupted.');
    }
    this.pos += n;
    return text;
  }

  /** Latin-1 text of one byte per character (big integers, reference list box names). */
  private chars(n: number): string {
    this.need(n);
    let s = '';
    for (let i = 0; i < n; i++) s += String.fromCharCode(this.bytes[this.pos + i]);
    this.pos += n;
    return s;
  }

  text(): string {
    return this.utf8(this.uint32());
  }

  /**
   * Kind 0 is a 4-byte unsigned integer; kind 1 is a text whose length fits one byte, counted in
   * UTF-8 bytes rather than characters.
   */
  key(): number | string {
    const kind = this.byte();
    if (kind === 0) return this.uint32();
    if (kind === 1) return this.utf8(this.byte());
    throw new BoxError('Unsupported key type. Frame might be corrupted.');
  }

  /** The type byte of the next value, without consuming it. */
  peekType(): number {
    this.need(1);
    return this.bytes[this.pos];
  }

  /** A complete value: type byte and payload. */
  value(): unknown {
    return this.payload(this.byte());
  }

  /** The payload of a value whose type byte has just been read. */
  payload(type: number): unknown {
    switch (type) {
      case TypeByte.nullValue:
        return null;
      case TypeByte.int:
        return this.int();
      case TypeByte.real:
        return this.double();
      case TypeByte.bool:
        return this.byte() !== 0;
      case TypeByte.text:
        return this.text();
      case TypeByte.byteList:
        return this.rawBytes(this.uint32());
      case TypeByte.intList:
        return this.repeat(() => this.int(), 8);
      case TypeByte.realList:
        return this.repeat(() => this.double(), 8);
      case TypeByte.boolList:
        return this.repeat(() => this.byte() !== 0, 1);
      case TypeByte.textList:
        return this.repeat(() => this.text(), 4);
      case TypeByte.list:
        return this.repeat(() => this.value(), 1);
      case TypeByte.map: {
        const n = this.uint32();
        // An entry is two values of at least one type byte each, so `n` entries need no less than
        // `2n` bytes. A damaged count fails here rather than inside the loop.
        this.need(n * 2);
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.value();
          out.set(k, this.value());
        }
        return out;
      }
      case TypeByte.referenceList: {
        const n = this.uint32();
        const boxName = this.chars(this.byte());
        const keys: (number | string)[] = [];
        for (let i = 0; i < n; i++) keys.push(this.key());
        return new BoxReferenceList(boxName, keys);
      }
      case TypeByte.localDateTime:
        return this.registry.dateTime.make(this.int(), false);
      case TypeByte.bigInt:
        return this.bigInt();
      case TypeByte.dateTime: {
        // The milliseconds must be read before the UTC flag, as they are written in that order.
        const ms = this.int();
        return this.registry.dateTime.make(ms, this.byte() !== 0);
      }
      default: {
        // Record type bytes are the codec's type id shifted up by `firstRecord`, which keeps them
        // apart from the built-in types. Lower bytes without a case above have no codec and fail
        // below.
        const codec =
          type >= TypeByte.firstRecord
            ? this.registry.byTypeId(type - TypeByte.firstRecord)
            : undefined;
        if (!codec) {
          throw new BoxError(
            `Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`,
          );
        }
        return codec.read(this);
      }
    }
  }

  private bigInt(): bigint {
    const digits = this.chars(this.byte());
    // `BigInt` alone accepts more than decimal digits: an empty string gives 0n and "0x10" gives
    // 16n. The pattern turns such input into an error.
    if (!/^-?\d+$/.test(digits))
      throw new BoxError('Invalid big integer. Frame might be corrupted.');
    return BigInt(digits);
  }

  // Each element takes at least `minSize` bytes, so a huge count in a damaged frame fails at once.
  private repeat<T>(read: () => T, minSize: number): T[] {
    const n = this.uint32();
    // Must come before the array is allocated. An integer list claiming 1,000,000 elements with 80
    // bytes left needs 8,000,000 and fails without reserving anything.
    this.need(n * minSize);
    const out = new Array<T>(n);
    for (let i = 0; i < n; i++) out[i] = read();
    return out;
  }

  /** For codecs: the field count, then index and value pairs; a repeated index keeps the later value. */
  fields(typeName: string): RecordFields {
    const count = this.byte();
    const types: number[] = [];
    const values: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const index = this.byte();
      // The type is kept beside the value because the value cannot show it: a stored integer 12
      // and a stored real 12 both become the number 12.
      types[index] = this.peekType();
      values[index] = this.value();
    }
    return new RecordFields(typeName, types, values);
  }
}

const kindOf: Record<number, string> = {
  [TypeByte.int]: 'integer',
  [TypeByte.real]: 'real',
  [TypeByte.bool]: 'truth value',
  [TypeByte.text]: 'text',
  [TypeByte.list]: 'list',
  [TypeByte.dateTime]: 'date-time',
  [TypeByte.localDateTime]: 'date-time',
};

/** The fields of one stored record, read by index and checked against the field's kind. */
export class RecordFields implements StoredFields {
  constructor(
    private readonly typeName: string,
    private readonly types: readonly (number | undefined)[],
    private readonly values: readonly unknown[],
  ) {}

  /**
   * An index that was not stored and one stored as null both give null, so callers cannot tell
   * them apart. Any other type has to pass `accepts`.
   */
  private take(index: number, accepts: (type: number) => boolean, expected: string): unknown {
    const type = this.types[index];
    if (type === undefined || type === TypeByte.nullValue) return null;
    if (!accepts(type)) {
      const got = kindOf[type] ?? `type ${type}`;
      throw new TypeError(`Field ${index} of ${this.typeName} holds a ${got}, not a ${expected}.`);
    }
    return this.values[index];
  }

  text(index: number): string | null {
    return this.take(index, (t) => t === TypeByte.text, 'text') as string | null;
  }

  int(index: number): number | null {
    return this.take(index, (t) => t === TypeByte.int, 'integer') as number | null;
  }

  /**
   * A stored integer is refused here, even though both kinds are numbers in memory.
   */
  real(index: number): number | null {
    return this.take(index, (t) => t === TypeByte.real, 'real') as number | null;
  }

  bool(index: number): boolean | null {
    return this.take(index, (t) => t === TypeByte.bool, 'truth value') as boolean | null;
  }

  dateTime<T>(index: number, type: Ctor<T>): T | null {
    const v = this.take(
      index,
      (t) => t === TypeByte.dateTime || t === TypeByte.localDateTime,
      'date-time',
    );
    // The type byte shows that a date-time was stored; this checks that the registry's adapter
    // built the class the caller expects.
    if (v !== null && !(v instanceof type))
      throw new TypeError(`Field ${index} of ${this.typeName} is not a date-time.`);
    return v as T | null;
  }

  record<T>(index: number, type: Ctor<T>, expected: string): T | null {
    const v = this.take(index, (t) => t >= TypeByte.firstRecord, expected);
    // The type byte proves only that some record was stored, so the class decides whether it is
    // the right one.
    if (v !== null && !(v instanceof type)) {
      throw new TypeError(
        `Field ${index} of ${this.typeName} holds another record, not a ${expected}.`,
      );
    }
    return v as T | null;
  }

  /** A general list whose elements are records of one kind; each element is checked. */
  recordList<T>(index: number, type: Ctor<T>, expected: string): T[] | null {
    const v = this.take(index, (t) => t === TypeByte.list, `list of ${expected}`) as
      unknown[] | null;
    if (v === null) return null;
    for (const x of v) {
      if (!(x instanceof type)) {
        throw new TypeError(
          `Field ${index} of ${this.typeName} holds a list element that is not a ${expected}.`,
        );
      }
    }
    return v as T[];
  }
}
