/*
 * Carries one optional e-mail text as a JSON body: the schema names the key and its kind,
 * `fromJson` decodes against it, and the constructor passes the fields to the base class.
 */
import { decodeFields, text, type FieldsOf } from '../../models/json_reader';
import { ValueWireRecord } from '../../models/wire_record';

const subscribeEmailSchema = {
  email: text,
};

export type SubscribeEmailFields = FieldsOf<typeof subscribeEmailSchema>;

/** The body of the newsletter calls. Built from an options object of its fields. */
export class SubscribeEmail extends ValueWireRecord<typeof subscribeEmailSchema> {
  /**
   * `declare` emits no field, so nothing resets the value to undefined after `super()` has run.
   */
  declare readonly email?: string;

  constructor(fields: SubscribeEmailFields = {}) {
    super(subscribeEmailSchema, fields);
  }

  static fromJson(json: unknown, path = ''): SubscribeEmail {
    return new SubscribeEmail(decodeFields(subscribeEmailSchema, json, path));
  }

  protected get schema(): typeof subscribeEmailSchema {
    return subscribeEmailSchema;
  }

  protected get typeName(): string {
    return 'SubscribeEmail';
  }
}
