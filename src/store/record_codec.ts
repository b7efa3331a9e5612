import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/**
 * Stores one record type as type byte 32 + `typeId`. `write` writes the field count and every
 * field (index byte, then the value with its own type byte); `read` reads them back.
 */
export interface RecordCodec<T> {
  readonly typeId: number;
  /** Written out, for error messages (class names are minified in release builds). */
  readonly typeName: string;
  /** The class whose instances this codec writes; subclasses match when no exact codec exists. */
  readonly type: abstract new (...args: never[]) => T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
  /** Stored objects of this type may live under one box and key only (released by clear). */
  readonly bindsToPlace?: boolean;
}

/** How date-time values (type 18) map to the app's own date-time class. */
export interface DateTimeAdapter<T> {
  readonly type: abstract new (...args: never[]) => T;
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
