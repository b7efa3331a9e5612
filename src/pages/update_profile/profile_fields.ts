import {
  defaultPhoneCode,
  profileResidenceList,
  type CountryListRow,
} from '../../components/forms/country_list';
import { Profile, type ProfileFields } from '../../models/profile';

export const residenceList: readonly CountryListRow[] = profileResidenceList();

export interface DropDownItem {
  readonly value: string;
  readonly label: string;
}

export function residenceItems(): DropDownItem[] {
  return residenceList.map((row) => ({ value: row.code, label: row.countryName }));
}

/**
 * The item shown as chosen: both drop-downs are keyed by phone code, so the first row with the
 * code wins ("+1" is Canada, also after picking "United States +1").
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
  residence: defaultPhoneCode,
  name: '',
  email: '',
  phone: '',
};

/** The fields filled from a profile; a profile without a phone code keeps the current one. */
export function fillFromProfile(profile: Profile, currentPhoneCode: string): ProfileTexts {
  const phoneCode = profile.phoneCode ?? currentPhoneCode;
  return {
    phoneCode,
    phone: profile.phoneNumber ?? '',
    residence: phoneCode,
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
