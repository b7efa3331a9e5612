import { decodeFields, text, truth, type FieldsOf } from '../../models/json_reader';
import { ValueWireRecord } from '../../models/wire_record';

const signupRequestSchema = {
  firstName: text,
  email: text,
  phoneCode: text,
  contactNo: text,
  password: text,
  country: text,
  confirmPassword: text,
  isSubscribe: truth,
};

/** What the sign-up screen fills; the other two members are fixed. */
export type SignupRequestFields = Omit<
  FieldsOf<typeof signupRequestSchema>,
  'confirmPassword' | 'isSubscribe'
>;

/**
 * The sign-up body: all eight keys always written, absent ones as null; `confirmPassword` is
 * always null and `isSubscribe` always false. Built from an options object of its fields.
 */
export class SignupRequest extends ValueWireRecord<typeof signupRequestSchema> {
  declare readonly firstName?: string;
  declare readonly email?: string;
  declare readonly phoneCode?: string;
  declare readonly contactNo?: string;
  declare readonly password?: string;
  declare readonly country?: string;
  declare readonly confirmPassword?: string;
  declare readonly isSubscribe?: boolean;

  constructor(fields: SignupRequestFields = {}) {
    super(signupRequestSchema, {
      firstName: fields.firstName,
      email: fields.email,
      phoneCode: fields.phoneCode,
      contactNo: fields.contactNo,
      password: fields.password,
      country: fields.country,
      confirmPassword: undefined,
      isSubscribe: false,
    });
  }

  static fromJson(json: unknown, path = ''): SignupRequest {
    return new SignupRequest(decodeFields(signupRequestSchema, json, path));
  }

  protected get schema(): typeof signupRequestSchema {
    return signupRequestSchema;
  }

  protected get typeName(): string {
    return 'SignupRequest';
  }
}
