import {
  decodeFields,
  encodeFields,
  fieldValues,
  recordFields,
  recordText,
  type FieldsOf,
  type Kind,
  type Schema,
} from './json_reader';
import { ValueRecord } from './value_equality';

/*
 * Bases for the records the services send. A record names its fields once, in order, in a schema;
 * fields are declared with `declare` so the base can fill them and freeze the record.
 * Every record is built from an options object of its fields (all optional).
 */

// Records are immutable by type (`readonly` fields). Development builds and tests also freeze
// them, so a stray write fails loudly there; release builds (and the benchmarks, which measure
// what a release does) skip it: freezing costs more than building the record, and a stored
// event list holds thousands of records.
const freezeRecords = import.meta.env?.DEV === true;

/**
 * The record itself: its fields object, given the class's prototype. A constructor returns it in
 * place of `this`, so every record of a class shares one fast shape, and building one costs a
 * copy rather than a property added at a time.
 */
function sealRecord<T extends object>(fields: Record<string, unknown>, prototype: object): T {
  Object.setPrototypeOf(fields, prototype);
  return (freezeRecords ? Object.freeze(fields) : fields) as T;
}

/**
 * A cheaper way for a reader that builds many records (the box store) to make records of `type`:
 * the fields object it filled becomes the record, without being copied. Given only when `type`
 * is a wire record whose schema has exactly `names`, in that order; the caller must then hand
 * over objects with every one of those fields (absent ones undefined, never null) and lists
 * that nothing else holds. Otherwise undefined: build those records with `new`.
 */
export function recordAdopter<T>(
  type: abstract new (...args: never[]) => T,
  names: readonly string[],
): ((fields: Record<string, unknown>) => T) | undefined {
  const proto: unknown = type.prototype;
  if (!(proto instanceof ValueWireRecord || proto instanceof IdentityWireRecord)) return undefined;
  // Every wire record can be made without arguments; its own keys are its schema's, in order.
  const sample = new (type as unknown as new () => object)();
  const own = Object.keys(sample);
  if (own.length !== names.length || own.some((n, i) => n !== names[i])) return undefined;
  return (fields) => {
    for (const name of names) {
      const v = fields[name];
      if (Array.isArray(v)) Object.freeze(v);
    }
    return sealRecord<T & object>(fields, proto as object);
  };
}

/** Compared by value over its schema fields, in order. */
export abstract class ValueWireRecord<S extends Schema> extends ValueRecord {
  protected constructor(schema: S, fields: FieldsOf<S>) {
    super();
    // A constructor may return the object it builds; subclasses then work on that one.
    return sealRecord<this>(recordFields(schema, fields), new.target.prototype);
  }

  /** The record's fields in order, with their kinds. */
  protected abstract get schema(): S;
  /** The record's name for its text form (not the class name: that is minified). */
  protected abstract get typeName(): string;
  /** `all` writes absent fields as null; `present` leaves them out. */
  protected get jsonMode(): 'all' | 'present' {
    return 'all';
  }

  protected get props(): readonly unknown[] {
    return fieldValues(this.schema, this);
  }

  toJson(): Record<string, unknown> {
    return encodeFields(this.schema, this, this.jsonMode);
  }

  override toString(): string {
    return recordText(this.typeName, this.schema, this);
  }
}

/** Compared by identity: two records decoded from the same text are different records. */
export abstract class IdentityWireRecord<S extends Schema> {
  protected constructor(schema: S, fields: FieldsOf<S>) {
    return sealRecord<this>(recordFields(schema, fields), new.target.prototype);
  }

  protected abstract get schema(): S;
  protected abstract get typeName(): string;
  protected get jsonMode(): 'all' | 'present' {
    return 'present';
  }

  toJson(): Record<string, unknown> {
    return encodeFields(this.schema, this, this.jsonMode);
  }

  toString(): string {
    return recordText(this.typeName, this.schema, this);
  }
}

/** A record's fields as it holds them: each one of its schema's kinds, absent when not given. */
type RecordFields<S extends Schema> = {
  readonly [K in keyof S]?: S[K] extends Kind<infer T> ? T : never;
};

type JsonMode = 'all' | 'present';

/** What a record is declared with, kept on its class's prototype. */
interface Declaration<S extends Schema> {
  readonly schema: S;
  readonly typeName: string;
  readonly jsonMode: JsonMode;
}

const declaration = Symbol('declaration');

function declare<S extends Schema>(target: { prototype: object }, d: Declaration<S>): void {
  Object.defineProperty(target.prototype, declaration, { value: d });
}

/** A value record that reads its schema, name and JSON mode from its declaration. */
class DeclaredValueRecord<S extends Schema> extends ValueWireRecord<S> {
  declare private readonly [declaration]: Declaration<S>;
  // Public: the declared classes of this module are made from it.
  public constructor(schema: S, fields: FieldsOf<S>) {
    super(schema, fields);
  }
  protected get schema(): S {
    return this[declaration].schema;
  }
  protected get typeName(): string {
    return this[declaration].typeName;
  }
  protected override get jsonMode(): JsonMode {
    return this[declaration].jsonMode;
  }
}

/** An identity record that reads its schema, name and JSON mode from its declaration. */
class DeclaredIdentityRecord<S extends Schema> extends IdentityWireRecord<S> {
  declare private readonly [declaration]: Declaration<S>;
  // Public: the declared classes of this module are made from it.
  public constructor(schema: S, fields: FieldsOf<S>) {
    super(schema, fields);
  }
  protected get schema(): S {
    return this[declaration].schema;
  }
  protected get typeName(): string {
    return this[declaration].typeName;
  }
  protected override get jsonMode(): JsonMode {
    return this[declaration].jsonMode;
  }
}

/** The class a record is declared with: made from its fields, or decoded from JSON. */
interface WireRecordClass<S extends Schema, Base> {
  new (fields?: FieldsOf<S>): Base & RecordFields<S>;
  readonly prototype: Base & RecordFields<S>;
  /** Decodes the record strictly by its schema; unknown keys are ignored. */
  fromJson<T>(this: new (fields: FieldsOf<S>) => T, json: unknown, path?: string): T;
}

/**
 * The base of a record compared by value, declared once by its name (for its text form; the class
 * name is minified), its schema (fields in order, with their kinds) and how it writes absent
 * fields. The record's class extends it and adds only what is its own.
 *
 *   export class Meta extends valueWireRecord('Meta', metaSchema) {}
 */
export function valueWireRecord<S extends Schema>(
  typeName: string,
  schema: S,
  jsonMode: JsonMode = 'all',
): WireRecordClass<S, DeclaredValueRecord<S>> {
  return declaredClass(DeclaredValueRecord<S>, { schema, typeName, jsonMode });
}

/** The base of a record compared by identity, declared as `valueWireRecord` declares one. */
export function identityWireRecord<S extends Schema>(
  typeName: string,
  schema: S,
  jsonMode: JsonMode = 'present',
): WireRecordClass<S, DeclaredIdentityRecord<S>> {
  return declaredClass(DeclaredIdentityRecord<S>, { schema, typeName, jsonMode });
}

/** A class of its own for one declaration, made from fields or decoded by its schema. */
function declaredClass<S extends Schema, Base>(
  base: abstract new (schema: S, fields: FieldsOf<S>) => Base,
  d: Declaration<S>,
): WireRecordClass<S, Base> {
  const Parent = base as unknown as new (schema: S, fields: FieldsOf<S>) => object;
  class Declared extends Parent {
    constructor(fields: FieldsOf<S> = {}) {
      super(d.schema, fields);
    }
    static fromJson(json: unknown, path = ''): unknown {
      return new this(decodeFields(d.schema, json, path));
    }
  }
  declare(Declared, d);
  return Declared as unknown as WireRecordClass<S, Base>;
}
