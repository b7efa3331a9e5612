import { decodeFields, text, type FieldsOf } from '../../models/json_reader';
import { ValueWireRecord } from '../../models/wire_record';

const tokenRenewRequestSchema = {
  refreshToken: text,
};

export type TokenRenewRequestFields = FieldsOf<typeof tokenRenewRequestSchema>;

/** The token-renewal body; without a refresh token it is the empty object. Built from an options object of its fields. */
export class TokenRenewRequest extends ValueWireRecord<typeof tokenRenewRequestSchema> {
  declare readonly refreshToken?: string;

  constructor(fields: TokenRenewRequestFields = {}) {
    super(tokenRenewRequestSchema, fields);
  }

  static fromJson(json: unknown, path = ''): TokenRenewRequest {
    return new TokenRenewRequest(decodeFields(tokenRenewRequestSchema, json, path));
  }

  protected get schema(): typeof tokenRenewRequestSchema {
    return tokenRenewRequestSchema;
  }

  protected get typeName(): string {
    return 'TokenRenewRequest';
  }

  protected override get jsonMode(): 'all' | 'present' {
    return 'present';
  }
}
