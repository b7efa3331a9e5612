import {
  defaultPhoneCode,
  defaultResidence,
  profileResidenceList,
  type CountryListRow,
} from '../../components/forms/country_list';
import { Profile, type ProfileFields } from '../../models/profile';

export const residenceList: readonly CountryListRow[] = profileResidenceList();

export interface DropDownItem {
  readonly value: string;
  readonly label: string;
}

/** Keyed by the two-letter code, which names one country: "+1" is both Canada and the US. */
export function residenceItems(): DropDownItem[] {
  return residenceList.map((row) => ({ value: row.abbreviation, label: row.countryName }));
}

/** The member's own country of residence, when the service sends one the table knows. */
export function ownResidence(profile: Profile): string | null {
  const code = profile.country;
  return code !== undefined && residenceList.some((row) => row.abbreviation === code) ? code : null;
}

/**
 * The residence read from a phone code, for a profile without one of its own: the first row
 * with the code ("+1" reads as Canada).
 */
export function residenceOfPhoneCode(phoneCode: string): string {
  return residenceList.find((row) => row.code === phoneCode)?.abbreviation ?? defaultResidence;
}

/**
 * The item shown as chosen: the first with the value. The phone-code drop-down is keyed by
 * phone code, so its first row with the code wins ("Canada +1", also after picking
 * "United States +1").
 */
export function chosenIndex(items: readonly DropDownItem[], code: string): number {
  return items.findIndex((i) => i.value === code);
}

export interface ProfileTexts {
  readonly phoneCode: string;
  readonly residence: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
}

export const initialTexts: ProfileTexts = {
  phoneCode: defaultPhoneCode,
  residence: defaultResidence,
  name: '',
  email: '',
  phone: '',
};

/**
 * The fields filled from a profile; a profile without a phone code keeps the current one. The
 * residence is the member's own; only a profile without one has it read from the phone code.
 */
export function fillFromProfile(profile: Profile, currentPhoneCode: string): ProfileTexts {
  const phoneCode = profile.phoneCode ?? currentPhoneCode;
  return {
    phoneCode,
    phone: profile.phoneNumber ?? '',
    residence: ownResidence(profile) ?? residenceOfPhoneCode(phoneCode),
    name: profile.firstName ?? '',
    email: profile.email ?? '',
  };
}

/** The update body: "firstName", "phoneCode" and "contactNo", nothing else. */
export function profileUpdate(name: string, phoneCode: string, phone: string): Profile {
  return new Profile({ firstName: name, phoneCode, contactNo: phone });
}

/** The screen's profile after a saved update: what was typed, in place of what it had. */
export function withSavedTexts(profile: Profile, name: string, phone: string): Profile {
  const fields: ProfileFields = { ...profile };
  return new Profile({ ...fields, firstName: name, phoneNumber: phone });
}
