import { text } from '../../models/json_reader';
import { valueWireRecord } from '../../models/wire_record';

// The service spells these three keys with capitals.
const memberUpdatePasswordSchema = { Email: text, OldPassword: text, NewPassword: text };

/** The password-change body; all three keys always written. Built from an options object. */
export class MemberUpdatePassword extends valueWireRecord(
  'MemberUpdatePassword',
  memberUpdatePasswordSchema,
) {}
