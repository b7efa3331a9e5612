/*
 * Encodes values as a type byte followed by a payload, the layout `BinaryReader` decodes. `value`
 * picks the type from the JavaScript value and calls itself for list elements and map entries; for
 * other objects it finds a codec in the registry, which writes its fields back through this same
 * writer. Everything is appended at `pos` in one buffer that grows on demand, and `patchUint32`
 * fills in numbers that are known only later. An error can leave bytes already appended, since
 * nothing here rewinds `pos`.
 */
import { BoxError } from './box_error';
import { BoxReferenceList, TypeByte, type RecordWriter } from './record_codec';
import type { TypeRegistry } from './type_registry';

const encoder = new TextEncoder();
const MAX_U32 = 0xffffffff;

/** A short written-out name of a value's kind for error messages. */
export function kindName(value: unknown): string {
  // `Object.prototype.toString` gives texts such as "[object Set]"; cutting 8 characters from the
  // front and one from the end leaves "Set".
  if (value === null || value === undefined) return 'Null';
  return Object.prototype.toString.call(value).slice(8, -1);
}

/** Encodes values into a growing little-endian byte buffer. */
export class BinaryWriter implements RecordWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    private readonly registry: TypeRegistry,
    initialSize = 4096,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  /**
   * Keeps the grown buffer for reuse, so views handed out by `bytes` before this call will show
   * whatever is written next.
   */
  reset(): void {
    this.pos = 0;
  }

  private ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    // Doubling keeps the number of copies low. With 4096 bytes and 20,000 needed, the size goes
    // 8192, 16,384, 32,768. Offsets stay valid across growth, but `buf` and `view` are replaced
    // together, so neither may be held in a local variable over a call to `ensure`.
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  byte(v: number): void {
    this.ensure(1);
    this.buf[this.pos++] = v & 0xff;
  }

  uint32(v: number): void {
    if (!Number.isInteger(v) || v < 0 || v > MAX_U32)
      throw new BoxError(`Value ${v} does not fit 32 bits.`);
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  /** Overwrites a 32-bit number written earlier (frame lengths, text byte counts). */
  patchUint32(at: number, v: number): void {
    this.view.setUint32(at, v, true);
  }

  double(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  raw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** Appends a copy of bytes written earlier to this buffer. */
  copyWithin(from: number, length: number): void {
    this.ensure(length);
    // Source and target lie in the same buffer, and `from` is an offset rather than a view, so it
    // still points at the right bytes if `ensure` has just replaced the buffer.
    this.buf.copyWithin(this.pos, from, from + length);
    this.pos += length;
  }

  /** A 4-byte byte count, then the text in UTF-8. */
  utf8(text: string): void {
    const n = text.length;
    // One UTF-16 unit takes at most 3 bytes in UTF-8, so this reserves enough for any text and
    // `encodeInto` cannot stop early. The byte count is unknown until the text is encoded, hence
    // its place is skipped and filled last.
    this.ensure(4 + n * 3);
    const at = this.pos;
    const start = at + 4;
    const buf = this.buf;
    // Short ASCII texts (most field values) are copied directly; encodeInto costs more per call.
    let i = 0;
    if (n < 64) {
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        buf[start + i] = c;
      }
    }
    let written = i;
    // A non-ASCII character ends the direct copy, and the whole text is encoded again from
    // `start`. For "né" the loop stops at 1, `encodeInto` writes 3 bytes and the count becomes 3,
    // not 2.
    if (i < n) written = encoder.encodeInto(text, buf.subarray(start)).written;
    this.pos = start + written;
    this.view.setUint32(at, written, true);
  }

  // --- complete values (type byte and payload) ---

  nullValue(): void {
    this.byte(TypeByte.nullValue);
  }

  intValue(v: number): void {
    if (!Number.isFinite(v)) throw new BoxError(`Cannot write ${v} as an integer.`);
    this.byte(TypeByte.int);
    this.double(Math.trunc(v));
  }

  realValue(v: number): void {
    this.byte(TypeByte.real);
    this.double(v);
  }

  boolValue(v: boolean): void {
    this.byte(TypeByte.bool);
    this.byte(v ? 1 : 0);
  }

  textValue(v: string): void {
    this.byte(TypeByte.text);
    this.utf8(v);
  }

  dateTimeValue(v: unknown): void {
    const dt = this.registry.dateTime;
    const ms = dt.millisecondsSinceEpoch(v);
    // Checked before the type byte goes out, so an invalid date-time appends nothing of its own.
    if (!Number.isFinite(ms)) throw new BoxError('Cannot write an invalid date-time.');
    this.byte(TypeByte.dateTime);
    this.double(Math.trunc(ms));
    this.byte(dt.isUtc(v) ? 1 : 0);
  }

  /** Any value, its type chosen by the store's rules. */
  value(v: unknown): void {
    if (v === null || v === undefined) return this.nullValue();
    switch (typeof v) {
      case 'number':
        // A whole number counts as an integer however it was computed, so 12.0 is stored as one.
        // Codecs that need a real use `realField`.
        return Number.isInteger(v) ? this.intValue(v) : this.realValue(v);
      case 'boolean':
        return this.boolValue(v);
      case 'string':
        return this.textValue(v);
      case 'bigint': {
        const digits = v.toString();
        // The length has one byte, and a minus sign counts towards it.
        if (digits.length > 255) throw new BoxError('Big integer too long to store.');
        this.byte(TypeByte.bigInt);
        this.byte(digits.length);
        for (let i = 0; i < digits.length; i++) this.byte(digits.charCodeAt(i));
        return;
      }
      case 'object':
        break;
      default:
        throw unknownType(v);
    }
    if (v instanceof BoxReferenceList) return this.referenceList(v);
    if (v instanceof Uint8Array) {
      this.byte(TypeByte.byteList);
      this.uint32(v.length);
      return this.raw(v);
    }
    if (v instanceof Float64Array) {
      this.byte(TypeByte.realList);
      this.uint32(v.length);
      for (const x of v) this.double(x);
      return;
    }
    if (Array.isArray(v)) return this.listValue(v);
    if (v instanceof Map) {
      this.byte(TypeByte.map);
      this.uint32(v.size);
      for (const [k, x] of v) {
        this.value(k);
        this.value(x);
      }
      return;
    }
    // Date-times have their own type byte and no codec, so they are picked out before the registry
    // is asked.
    if (v instanceof this.registry.dateTime.type) return this.dateTimeValue(v);
    const codec = this.registry.codecFor(v);
    if (!codec) throw unknownType(v);
    // For example, a codec with type id 5 gets the byte `firstRecord + 5`; the reader subtracts
    // `firstRecord` to find it again.
    this.byte(TypeByte.firstRecord + codec.typeId);
    codec.write(this, v);
  }

  /** A general list: each element a complete value. */
  listValue(list: readonly unknown[]): void {
    this.byte(TypeByte.list);
    this.uint32(list.length);
    for (const x of list) this.value(x);
  }

  /** The key as frames encode it: kind 0 and 4 bytes, or kind 1, a length byte and UTF-8. */
  key(key: number | string): void {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_U32) {
        throw new BoxError(`Integer keys need to be in the range 0 - ${MAX_U32}.`);
      }
      this.byte(0);
      this.uint32(key);
      return;
    }
    const bytes = encoder.encode(key);
    // The limit applies to encoded bytes: 100 characters of 3 bytes each make 300 and are refused.
    if (bytes.length > 255) throw new BoxError('String keys need to be at most 255 bytes long.');
    this.byte(1);
    this.byte(bytes.length);
    this.raw(bytes);
  }

  private referenceList(v: BoxReferenceList): void {
    if (v.boxName.length > 255) throw new BoxError('Box name too long.');
    this.byte(TypeByte.referenceList);
    this.uint32(v.keys.length);
    this.byte(v.boxName.length);
    for (let i = 0; i < v.boxName.length; i++) this.byte(v.boxName.charCodeAt(i));
    for (const k of v.keys) this.key(k);
  }

  // --- record fields, for codecs ---

  fieldCount(n: number): void {
    this.byte(n);
  }

  /**
   * A missing value still takes two bytes, the index and the null type, so the number of fields
   * written matches the count a codec announced.
   */
  textField(index: number, v: string | null | undefined): void {
    this.byte(index);
    if (v === null || v === undefined) this.nullValue();
    else this.textValue(v);
  }

  intField(index: number, v: number | null | undefined): void {
    this.byte(index);
    if (v === null || v === undefined) this.nullValue();
    else this.intValue(v);
  }

  /** Always type 2, so 12.0 stays a real. */
  realField(index: number, v: number | null | undefined): void {
    this.byte(index);
    if (v === null || v === undefined) this.nullValue();
    else this.realValue(v);
  }

  boolField(index: number, v: boolean | null | undefined): void {
    this.byte(index);
    if (v === null || v === undefined) this.nullValue();
    else this.boolValue(v);
  }

  dateTimeField(index: number, v: unknown): void {
    this.byte(index);
    if (v === null || v === undefined) this.nullValue();
    else this.dateTimeValue(v);
  }

  /** A record, list or any other value, typed by the store's rules. */
  valueField(index: number, v: unknown): void {
    this.byte(index);
    this.value(v);
  }
}

function unknownType(v: unknown): BoxError {
  return new BoxError(
    `Cannot write, unknown type: ${kindName(v)}. Did you forget to register an adapter?`,
  );
}
