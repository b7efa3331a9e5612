/*
 * Holds a success flag and a message, both optional, decoded strictly through the schema and
 * compared by value.
 */
import { decodeFields, text, truth, type FieldsOf } from '../../models/json_reader';
import { ValueWireRecord } from '../../models/wire_record';

const commonResponseSchema = {
  success: truth,
  message: text,
};

export type CommonResponseFields = FieldsOf<typeof commonResponseSchema>;

/** The plain answer of several calls. Built from an options object of its fields. */
export class CommonResponse extends ValueWireRecord<typeof commonResponseSchema> {
  /**
   * Undefined when the answer leaves it out, which is not the same as false. The reader takes only
   * JSON true and false; 1 or "true" raises a decode error.
   */
  declare readonly success?: boolean;
  declare readonly message?: string;

  constructor(fields: CommonResponseFields = {}) {
    super(commonResponseSchema, fields);
  }

  static fromJson(json: unknown, path = ''): CommonResponse {
    return new CommonResponse(decodeFields(commonResponseSchema, json, path));
  }

  protected get schema(): typeof commonResponseSchema {
    return commonResponseSchema;
  }

  protected get typeName(): string {
    return 'CommonResponse';
  }
}
