import { integer, text, truth, type FieldsOf } from './json_reader';
import { valueWireRecord } from './wire_record';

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
export class Profile extends valueWireRecord('Profile', profileSchema, 'present') {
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
