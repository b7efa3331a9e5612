import { text } from '../../models/json_reader';
import { valueWireRecord } from '../../models/wire_record';

const loginRequestSchema = {
  userName: text,
  password: text,
};

/** The sign-in body; both keys always written. Built from an options object of its fields. */
export class LoginRequest extends valueWireRecord('LoginRequest', loginRequestSchema) {}
