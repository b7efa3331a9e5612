import { text, truth, type FieldsOf } from '../../models/json_reader';
import { valueWireRecord } from '../../models/wire_record';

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
export class SignupRequest extends valueWireRecord('SignupRequest', signupRequestSchema) {
  constructor(fields: SignupRequestFields = {}) {
    super({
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
}
