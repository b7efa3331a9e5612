/*
 * Decodes a pair of renewed tokens into a record compared by value, so two answers with the same
 * tokens are equal.
 */
import { decodeFields, text, type FieldsOf } from './json_reader';
import { ValueWireRecord } from './wire_record';

const tokenRefreshSchema = {
  token: text,
  refreshToken: text,
};

export type TokenRefreshFields = FieldsOf<typeof tokenRefreshSchema>;

/** The answer to a token renewal. Built from an options object of its fields. */
export class TokenRefresh extends ValueWireRecord<typeof tokenRefreshSchema> {
  declare readonly token?: string;
  declare readonly refreshToken?: string;

  constructor(fields: TokenRefreshFields = {}) {
    super(tokenRefreshSchema, fields);
  }

  static fromJson(json: unknown, path = ''): TokenRefresh {
    return new TokenRefresh(decodeFields(tokenRefreshSchema, json, path));
  }

  protected get schema(): typeof tokenRefreshSchema {
    return tokenRefreshSchema;
  }

  protected get typeName(): string {
    return 'TokenRefresh';
  }

  /**
   * Overrides the base's `all`, so a missing `refreshToken` is left out of `toJson` instead of
   * being written as null.
   */
  protected override get jsonMode(): 'all' | 'present' {
    return 'present';
  }
}
