import { text } from '../../models/json_reader';
import { valueWireRecord } from '../../models/wire_record';

const tokenRenewRequestSchema = {
  refreshToken: text,
};

/** The token-renewal body; without a refresh token it is the empty object. Built from an options object of its fields. */
export class TokenRenewRequest extends valueWireRecord(
  'TokenRenewRequest',
  tokenRenewRequestSchema,
  'present',
) {}
