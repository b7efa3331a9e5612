import { decodeFields, integer, text, textListMap, type FieldsOf } from './json_reader';
import { ValueWireRecord } from './wire_record';

/** The HTTP layer's text for a 401; the shell recognises it to switch to its signed-out look. */
export const invalidTokenMessage = 'Your token is invalid, please login again';

/** The HTTP layer's text for a request that found no network. */
export const noInternetMessage = 'No internet connection';

const errorResponseSchema = {
  message: text,
  code: integer,
  errors: textListMap,
};

export type ErrorResponseFields = FieldsOf<typeof errorResponseSchema>;

/** The error record of the HTTP layer: the text to show, a service code, per-field messages. Built from an options object of its fields. */
export class ErrorResponse extends ValueWireRecord<typeof errorResponseSchema> {
  declare readonly message?: string;
  declare readonly code?: number;
  declare readonly errors?: Readonly<Record<string, readonly string[]>>;

  constructor(fields: ErrorResponseFields = {}) {
    super(errorResponseSchema, fields);
  }

  static fromJson(json: unknown, path = ''): ErrorResponse {
    return new ErrorResponse(decodeFields(errorResponseSchema, json, path));
  }

  protected get schema(): typeof errorResponseSchema {
    return errorResponseSchema;
  }

  protected get typeName(): string {
    return 'ErrorResponse';
  }

  /** Its text form is the message ("null" when absent). */
  override toString(): string {
    return this.message ?? 'null';
  }
}
