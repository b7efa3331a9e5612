import { integer, text, truth } from '../../models/json_reader';
import { valueWireRecord } from '../../models/wire_record';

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

/** The answer to sign-up; dates kept as received. Built from an options object of its fields. */
export class SignUpResponse extends valueWireRecord('SignUpResponse', signUpResponseSchema) {}
