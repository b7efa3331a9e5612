// The type bytes and the shapes that the reader, the writer, the registry and the codecs share.
// It imports nothing, so nothing here can lead back to them.

/** The type byte in front of every stored value. */
export const TypeByte = {
  nullValue: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
  firstRecord: 32,
} as const;

export type Ctor<T> = abstract new (...args: never[]) => T;

/** What a codec writes a record's fields with. */
export interface RecordWriter {
  fieldCount(n: number): void;
  textField(index: number, v: string | null | undefined): void;
  intField(index: number, v: number | null | undefined): void;
  realField(index: number, v: number | null | undefined): void;
  boolField(index: number, v: boolean | null | undefined): void;
  dateTimeField(index: number, v: unknown): void;
  /** A record, list or any other value, typed by the store's rules. */
  valueField(index: number, v: unknown): void;
  byte(v: number): void;
  nullValue(): void;
  listValue(list: readonly unknown[]): void;
}

/** The fields of one stored record, read by index and checked against the field's kind. */
export interface StoredFields {
  text(index: number): string | null;
  int(index: number): number | null;
  real(index: number): number | null;
  bool(index: number): boolean | null;
  dateTime<T>(index: number, type: Ctor<T>): T | null;
  record<T>(index: number, type: Ctor<T>, expected: string): T | null;
  recordList<T>(index: number, type: Ctor<T>, expected: string): T[] | null;
}

/** What a codec reads a record's fields with. */
export interface RecordReader {
  readonly offset: number;
  /** Moves back to an earlier offset of the current range (to read a record again). */
  seek(offset: number): void;
  byte(): number;
  /** The type byte of the next value, without consuming it. */
  peekType(): number;
  /** A complete value: type byte and payload. */
  value(): unknown;
  /** The payload of a value whose type byte has just been read. */
  payload(type: number): unknown;
  /** The field count, then index and value pairs; a repeated index keeps the later value. */
  fields(typeName: string): StoredFields;
}

/**
 * Stores one record type as type byte 32 + `typeId`. `write` writes the field count and every
 * field (index byte, then the value with its own type byte); `read` reads them back.
 */
export interface RecordCodec<T> {
  readonly typeId: number;
  /** Written out, for error messages (class names are minified in release builds). */
  readonly typeName: string;
  /** The class whose instances this codec writes; subclasses match when no exact codec exists. */
  readonly type: Ctor<T>;
  write(writer: RecordWriter, value: T): void;
  read(reader: RecordReader): T;
  /** Stored objects of this type may live under one box and key only (released by clear). */
  readonly bindsToPlace?: boolean;
}

/** How date-time values (type 18) map to the app's own date-time class. */
export interface DateTimeAdapter<T> {
  readonly type: Ctor<T>;
  millisecondsSinceEpoch(value: T): number;
  isUtc(value: T): boolean;
  make(millisecondsSinceEpoch: number, isUtc: boolean): T;
}

/** A list of keys of another box (type 12); the app never writes one. */
export class BoxReferenceList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly (number | string)[],
  ) {}
}
