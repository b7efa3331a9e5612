/*
 * Checks the pure helpers that turn a profile into form texts and drop-down choices, and typed
 * texts back into a profile. The drop-down cases take the page's own path: a code from the filled
 * texts is looked up among the items, and the label found there is compared. Expected labels come
 * from the real country table, so a change to its rows or their order can fail these cases. Cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { phoneCodeItems } from '../../components/forms/phone_code_select';
import { Profile } from '../../models/profile';
import {
  chosenIndex,
  fillFromProfile,
  ownResidence,
  profileUpdate,
  residenceItems,
  residenceOfPhoneCode,
  withSavedTexts,
} from './profile_fields';

/**
 * An unknown code gives index -1 and so an undefined label, which fails the comparison instead of
 * throwing.
 */
const shownResidence = (code: string) => {
  const items = residenceItems();
  return items[chosenIndex(items, code)]?.label;
};
const shownPhoneCode = (code: string, editing: boolean) => {
  const items = phoneCodeItems(editing);
  return items[chosenIndex(items, code)]?.label;
};

describe('the profile drop-downs, keyed by phone code', () => {
  // In the first row the profile has no code, so the "+60" passed below is kept; the first table
  // row with "+60" is "MY", shown as Malaysia.
  it.each([
    ['a profile without a phone code', new Profile({}), '+60', 'Malaysia', 'Malaysia +60'],
    ['"+44"', new Profile({ phoneCode: '+44' }), '+44', 'United Kingdom', 'United Kingdom +44'],
    ['"+1", shared by two rows', new Profile({ phoneCode: '+1' }), '+1', 'Canada', 'Canada +1'],
    ['"+7"', new Profile({ phoneCode: '+7' }), '+7', 'Kazakhstan', 'Kazakhstan +7'],
    ['"+262"', new Profile({ phoneCode: '+262' }), '+262', 'Mayotte', 'Mayotte +262'],
    ['"+227"', new Profile({ phoneCode: '+227' }), '+227', 'Niger', 'Nige +227'],
  ])('%s shows %j as chosen', (_name, profile, code, residence, editingLabel) => {
    const texts = fillFromProfile(profile, '+60');
    expect(texts.phoneCode).toBe(code);
    expect(shownResidence(texts.residence)).toBe(residence);
    expect(shownPhoneCode(texts.phoneCode, true)).toBe(editingLabel);
    expect(shownPhoneCode(texts.phoneCode, false)).toBe(code);
  });

  it('picking "United States +1" still shows the first "+1" row', () => {
    const items = phoneCodeItems(true);
    const us = items.find((i) => i.label === 'United States +1');
    expect(us?.value).toBe('+1');
    // A pick hands on only its value, and "+1" no longer tells which country was tapped.
    expect(items[chosenIndex(items, us!.value)].label).toBe('Canada +1');
  });

  it('lists every row of the country table in its order', () => {
    const phone = phoneCodeItems(true);
    expect(phone).toHaveLength(235);
    expect(phone.slice(0, 2).map((i) => i.label)).toEqual(['Malaysia +60', 'Singapore +65']);
    const residences = residenceItems();
    expect(residences).toHaveLength(235);
    expect(residences.slice(0, 2)).toEqual([
      { value: 'MY', label: 'Malaysia' },
      { value: 'SG', label: 'Singapore' },
    ]);
  });
});

describe("the member's own country of residence", () => {
  // "Malaysia" is compared with two-letter codes only, so it matches no row and "+65" decides:
  // Singapore.
  it.each([
    ['Japan with a "+1" phone', { phoneCode: '+1', country: 'JP' }, 'Japan'],
    ['the United States, which shares "+1"', { phoneCode: '+1', country: 'US' }, 'United States'],
    ['Reunion, which shares "+262"', { phoneCode: '+262', country: 'RE' }, 'Reunion'],
    ['no country: read from the phone code', { phoneCode: '+1' }, 'Canada'],
    [
      'a code the table lacks: read from the phone code',
      { phoneCode: '+44', country: 'ZZ' },
      'United Kingdom',
    ],
    ['a country name instead of a code', { phoneCode: '+65', country: 'Malaysia' }, 'Singapore'],
  ])('%s shows %j', (_name, fields, residence) => {
    const profile = new Profile(fields);
    expect(shownResidence(fillFromProfile(profile, '+60').residence)).toBe(residence);
  });

  it('stays as it is when another phone code is picked; a read one follows the code', () => {
    expect(ownResidence(new Profile({ country: 'JP' }))).toBe('JP');
    // The page relies on this null: it lets the residence follow a newly picked phone code only
    // then.
    expect(ownResidence(new Profile({ phoneCode: '+81' }))).toBeNull();
    expect(shownResidence(residenceOfPhoneCode('+44'))).toBe('United Kingdom');
    expect(shownResidence(residenceOfPhoneCode('+7'))).toBe('Kazakhstan');
  });
});

describe('filling the fields from a profile', () => {
  it('takes name, e-mail and the shown phone number; missing texts become empty', () => {
    // The differing contactNo proves that the shown number is read from phoneNumber alone.
    expect(
      fillFromProfile(
        new Profile({
          firstName: 'Nia',
          email: 'nia@pindo.example',
          phoneCode: '+65',
          phoneNumber: '81234567',
          contactNo: '99999999',
        }),
        '+60',
      ),
    ).toEqual({
      phoneCode: '+65',
      residence: 'SG',
      name: 'Nia',
      email: 'nia@pindo.example',
      phone: '81234567',
    });
    expect(fillFromProfile(new Profile({}), '+44')).toEqual({
      phoneCode: '+44',
      residence: 'GB',
      name: '',
      email: '',
      phone: '',
    });
  });
});

describe('the update body', () => {
  it('holds exactly "firstName", "phoneCode" and "contactNo", in this order', () => {
    const json = profileUpdate('Nia Tan', '+1', '5551234567').toJson();
    // Compared as text because toEqual ignores key order and would let undefined keys pass.
    expect(JSON.stringify(json)).toBe(
      '{"firstName":"Nia Tan","phoneCode":"+1","contactNo":"5551234567"}',
    );
  });

  it('keeps the profile it saved into, with the typed name and number', () => {
    const before = new Profile({
      userID: 7,
      firstName: 'Nia',
      phoneNumber: '1',
      isSubscribed: true,
    });
    const after = withSavedTexts(before, 'Nia Tan', '123456789');
    // The typed number lands in phoneNumber, the field the form is filled from, although the
    // update sends it as contactNo.
    expect(after.toJson()).toEqual({
      userID: 7,
      firstName: 'Nia Tan',
      phoneNumber: '123456789',
      isSubscribed: true,
    });
    // The page refills its fields only when equals says false, so a changed name or number has to
    // count as a difference.
    expect(after.equals(before)).toBe(false);
  });
});
