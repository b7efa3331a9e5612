import { text } from './json_reader';
import { valueWireRecord } from './wire_record';

const tokenRefreshSchema = {
  token: text,
  refreshToken: text,
};

/** The answer to a token renewal. Built from an options object of its fields. */
export class TokenRefresh extends valueWireRecord('TokenRefresh', tokenRefreshSchema, 'present') {}
