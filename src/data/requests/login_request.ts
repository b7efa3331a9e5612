/*
 * Defines the sign-in body by one schema, which gives the field types, drives the decoding in
 * `fromJson` and is handed to the base class.
 */
import { decodeFields, text, type FieldsOf } from '../../models/json_reader';
import { ValueWireRecord } from '../../models/wire_record';

const loginRequestSchema = {
  userName: text,
  password: text,
};

export type LoginRequestFields = FieldsOf<typeof loginRequestSchema>;

/** The sign-in body; both keys always written. Built from an options object of its fields. */
export class LoginRequest extends ValueWireRecord<typeof loginRequestSchema> {
  /**
   * `declare` emits no field, so nothing here can overwrite a value the base constructor has set.
   */
  declare readonly userName?: string;
  declare readonly password?: string;

  constructor(fields: LoginRequestFields = {}) {
    super(loginRequestSchema, fields);
  }

  static fromJson(json: unknown, path = ''): LoginRequest {
    return new LoginRequest(decodeFields(loginRequestSchema, json, path));
  }

  protected get schema(): typeof loginRequestSchema {
    return loginRequestSchema;
  }

  protected get typeName(): string {
    return 'LoginRequest';
  }
}
