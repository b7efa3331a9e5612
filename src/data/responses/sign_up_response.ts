/*
 * Reads the sixteen optional fields of a sign-up answer into a read-only record that compares by
 * value. `fromJson` checks each kind strictly and stops at the first value that does not fit, and
 * `toJson` writes all sixteen keys even when the record is empty.
 */
import { decodeFields, integer, text, truth, type FieldsOf } from '../../models/json_reader';
import { ValueWireRecord } from '../../models/wire_record';

/**
 * `createdDate` and `modifiedDate` use the `text` reader, so any string passes, even an empty one.
 * Switching them to `dateTime` would make such answers fail.
 */
const signUpResponseSchema = {
  id: integer,
  firstName: text,
  email: text,
  timeZone: integer,
  loginAttempt: integer,
  isResetLinkGenerated: truth,
  isProfileActivated: truth,
  status: text,
  preferredLanguage: text,
  createdById: integer,
  createdDate: text,
  modifiedById: integer,
  modifiedDate: text,
  phoneCode: text,
  phoneNumber: text,
  country: text,
};

export type SignUpResponseFields = FieldsOf<typeof signUpResponseSchema>;

/** The answer to sign-up; dates kept as received. Built from an options object of its fields. */
export class SignUpResponse extends ValueWireRecord<typeof signUpResponseSchema> {
  declare readonly id?: number;
  declare readonly firstName?: string;
  declare readonly email?: string;
  /**
   * An integer, so a time zone sent as text is a decode error.
   */
  declare readonly timeZone?: number;
  declare readonly loginAttempt?: number;
  declare readonly isResetLinkGenerated?: boolean;
  declare readonly isProfileActivated?: boolean;
  declare readonly status?: string;
  declare readonly preferredLanguage?: string;
  declare readonly createdById?: number;
  declare readonly createdDate?: string;
  declare readonly modifiedById?: number;
  declare readonly modifiedDate?: string;
  declare readonly phoneCode?: string;
  declare readonly phoneNumber?: string;
  declare readonly country?: string;

  constructor(fields: SignUpResponseFields = {}) {
    super(signUpResponseSchema, fields);
  }

  static fromJson(json: unknown, path = ''): SignUpResponse {
    return new SignUpResponse(decodeFields(signUpResponseSchema, json, path));
  }

  protected get schema(): typeof signUpResponseSchema {
    return signUpResponseSchema;
  }

  protected get typeName(): string {
    return 'SignUpResponse';
  }
}
