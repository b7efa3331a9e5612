import { ValueRecord } from './value_equality';
import {
  assignFields,
  encodeFields,
  fieldValues,
  recordText,
  type FieldsOf,
  type Schema,
} from './json_reader';

/*
 * Bases for the records the services send. A record names its fields once, in order, in a schema;
 * fields are declared with `declare` so the base can fill them and freeze the record.
 * Every record is built from an options object of its fields (all optional).
 */

/** Compared by value over its schema fields, in order. */
export abstract class ValueWireRecord<S extends Schema> extends ValueRecord {
  protected constructor(schema: S, fields: FieldsOf<S>) {
    super();
    assignFields(this, schema, fields);
    Object.freeze(this);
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
    assignFields(this, schema, fields);
    Object.freeze(this);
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
