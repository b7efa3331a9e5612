import { decodeFields, text, type FieldsOf } from '../../models/json_reader';
import { ValueWireRecord } from '../../models/wire_record';

// The service spells these three keys with capitals.
const memberUpdatePasswordSchema = { Email: text, OldPassword: text, NewPassword: text };

/** The password-change body; all three keys always written. Built from an options object. */
export class MemberUpdatePassword extends ValueWireRecord<typeof memberUpdatePasswordSchema> {
  declare readonly Email?: string;
  declare readonly OldPassword?: string;
  declare readonly NewPassword?: string;

  constructor(fields: FieldsOf<typeof memberUpdatePasswordSchema> = {}) {
    super(memberUpdatePasswordSchema, fields);
  }

  static fromJson(json: unknown, path = ''): MemberUpdatePassword {
    return new MemberUpdatePassword(decodeFields(memberUpdatePasswordSchema, json, path));
  }

  protected get schema(): typeof memberUpdatePasswordSchema {
    return memberUpdatePasswordSchema;
  }

  protected get typeName(): string {
    return 'MemberUpdatePassword';
  }
}
