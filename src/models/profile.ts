import { decodeFields, integer, text, truth, type FieldsOf } from './json_reader';
import { ValueWireRecord } from './wire_record';

const profileSchema = {
  userID: integer,
  organizerId: integer,
  firstName: text,
  phoneCode: text,
  phoneNumber: text,
  contactNo: text,
  surName: text,
  email: text,
  timeZone: integer,
  loginAttempt: integer,
  isResetLinkGenerated: truth,
  isProfileActivated: truth,
  isSubscribed: truth,
  status: text,
  preferredLanguage: text,
  // The country of residence chosen at sign-up, as its two-letter code. The service has always
  // kept it; without it here the profile screen could only guess it from the phone code.
  country: text,
};

export type ProfileFields = FieldsOf<typeof profileSchema>;

/** The member's profile; sent back whole, present fields only. Built from an options object of its fields. */
export class Profile extends ValueWireRecord<typeof profileSchema> {
  declare readonly userID?: number;
  declare readonly organizerId?: number;
  declare readonly firstName?: string;
  declare readonly phoneCode?: string;
  declare readonly phoneNumber?: string;
  declare readonly contactNo?: string;
  declare readonly surName?: string;
  declare readonly email?: string;
  declare readonly timeZone?: number;
  declare readonly loginAttempt?: number;
  declare readonly isResetLinkGenerated?: boolean;
  declare readonly isProfileActivated?: boolean;
  declare readonly isSubscribed?: boolean;
  declare readonly status?: string;
  declare readonly preferredLanguage?: string;
  declare readonly country?: string;

  constructor(fields: ProfileFields = {}) {
    super(profileSchema, fields);
  }

  static fromJson(json: unknown, path = ''): Profile {
    return new Profile(decodeFields(profileSchema, json, path));
  }

  protected get schema(): typeof profileSchema {
    return profileSchema;
  }

  protected get typeName(): string {
    return 'Profile';
  }

  protected override get jsonMode(): 'all' | 'present' {
    return 'present';
  }

  // The newsletter flag is not part of a profile's identity.
  protected override get props(): readonly unknown[] {
    return [
      this.userID,
      this.organizerId,
      this.firstName,
      this.surName,
      this.email,
      this.timeZone,
      this.loginAttempt,
      this.isResetLinkGenerated,
      this.isProfileActivated,
      this.status,
      this.preferredLanguage,
      this.phoneCode,
      this.phoneNumber,
      this.contactNo,
      this.country,
    ];
  }
}
