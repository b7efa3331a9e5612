import { BoxError } from './box_error';
import type { Ctor, DateTimeAdapter, RecordCodec } from './record_codec';

type AnyCodec = RecordCodec<unknown>;

const jsDateAdapter: DateTimeAdapter<Date> = {
  type: Date,
  millisecondsSinceEpoch: (d) => d.getTime(),
  isUtc: () => true,
  make: (ms) => new Date(ms),
};

/** The record codecs of one store, by type id and by the class they write. */
export class TypeRegistry {
  private readonly byId = new Map<number, AnyCodec>();
  // The same codecs in an array by type id: reading looks one up for every record it meets.
  private readonly byIdFast: (AnyCodec | undefined)[] = new Array(224).fill(undefined);
  private readonly byType = new Map<Ctor<unknown>, AnyCodec>();
  private readonly ordered: AnyCodec[] = [];
  private dateTimeAdapter: DateTimeAdapter<unknown> = jsDateAdapter as DateTimeAdapter<unknown>;

  register<T>(codec: RecordCodec<T>): void {
    const c = codec as unknown as AnyCodec;
    if (!Number.isInteger(c.typeId) || c.typeId < 0 || c.typeId > 223) {
      throw new BoxError(`TypeId ${c.typeId} not allowed. Type ids must be between 0 and 223.`);
    }
    if (this.byId.has(c.typeId)) {
      throw new BoxError(
        `There is already a codec for typeId ${c.typeId} (${this.byId.get(c.typeId)?.typeName}).`,
      );
    }
    this.byId.set(c.typeId, c);
    this.byIdFast[c.typeId] = c;
    if (!this.byType.has(c.type)) this.byType.set(c.type, c);
    this.ordered.push(c);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  /** Date-time values are written as type 18 through this adapter (a plain `Date` by default). */
  registerDateTime<T>(adapter: DateTimeAdapter<T>): void {
    this.dateTimeAdapter = adapter as unknown as DateTimeAdapter<unknown>;
  }

  get dateTime(): DateTimeAdapter<unknown> {
    return this.dateTimeAdapter;
  }

  byTypeId(typeId: number): AnyCodec | undefined {
    return this.byIdFast[typeId];
  }

  /** The codec for the value's exact class, else the first registered one it is an instance of. */
  codecFor(value: object): AnyCodec | undefined {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto !== null && typeof proto === 'object') {
      const exact = this.byType.get((proto as { constructor: Ctor<unknown> }).constructor);
      if (exact) return exact;
    }
    return this.ordered.find((c) => value instanceof c.type);
  }

  clear(): void {
    this.byId.clear();
    this.byIdFast.fill(undefined);
    this.byType.clear();
    this.ordered.length = 0;
    this.dateTimeAdapter = jsDateAdapter as DateTimeAdapter<unknown>;
  }
}
