/*
 * Pins the country table and the three drop-down lists built from it. The first group checks the
 * table as data: size, order, formats, shared phone codes and labels. The second checks the row
 * shape of each list and how a chosen value finds its row, which needs care because a phone code
 * can belong to two countries.
 */
import { describe, expect, it } from 'vitest';
import {
  countries,
  defaultPhoneCode,
  defaultResidence,
  firstMatching,
  phoneCodeList,
  profileResidenceList,
  signupResidenceList,
} from './country_list';

describe('country table', () => {
  it('has 235 rows: Malaysia, Singapore, then the rest by name', () => {
    expect(countries).toHaveLength(235);
    expect(countries.slice(0, 3).map((c) => c.countryName)).toEqual([
      'Malaysia',
      'Singapore',
      'Afghanistan',
    ]);
    expect(countries.at(-1)?.countryName).toBe('Zimbabwe');
    // Malaysia and Singapore are pinned to the top out of alphabetical order, so the order check
    // starts at the third row.
    const rest = countries.slice(2).map((c) => c.countryName);
    // Sorts a copy, because sorting rest in place would make the comparison pass whatever the
    // table's order. The fixed 'en' locale keeps the result independent of the machine's own
    // locale.
    const sorted = [...rest].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase(), 'en'));
    expect(rest).toEqual(sorted);
  });

  it('has unique names and abbreviations of two capitals, and "+digits" codes', () => {
    // A Set drops repeats, so a size of 235 proves that no two rows share a name. The same holds
    // for abbreviations, which makes them usable as keys where phone codes are not.
    expect(new Set(countries.map((c) => c.countryName)).size).toBe(235);
    expect(new Set(countries.map((c) => c.abbreviation)).size).toBe(235);
    for (const c of countries) {
      expect(c.abbreviation).toMatch(/^[A-Z]{2}$/);
      expect(c.code).toMatch(/^\+[0-9]+$/);
    }
  });

  it('shares exactly eight phone codes, each between two rows', () => {
    const byCode = new Map<string, string[]>();
    // Names are gathered in table order, so each pair below also pins which of the two rows comes
    // first.
    for (const c of countries) byCode.set(c.code, [...(byCode.get(c.code) ?? []), c.countryName]);
    // Keeps the codes held by more than one row. Eight pairs among 235 rows leave 227 different
    // codes.
    const shared = Object.fromEntries([...byCode].filter(([, names]) => names.length > 1));
    expect(shared).toEqual({
      '+1': ['Canada', 'United States'],
      '+7': ['Kazakhstan', 'Russia'],
      '+47': ['Norway', 'Svalbard and Jan Mayen'],
      '+64': ['New Zealand', 'Pitcairn'],
      '+212': ['Morocco', 'Western Sahara'],
      '+262': ['Mayotte', 'Reunion'],
      '+590': ['Saint Barthelemy', 'Saint Martin'],
      '+599': ['Curacao', 'Netherlands Antilles'],
    });
  });

  it.each([
    ['Malaysia', 'MY', '+60', 'Malaysia +60'],
    ['Guernsey', 'GG', '+441481', 'Guernsey +441481'],
    ['Niger', 'NE', '+227', 'Nige +227'],
    ['South Korea', 'KR', '+82', 'South Kore +82'],
    ['U.S. Virgin Islands', 'VI', '+1340', 'U.S. Virgin Islands +1340'],
    ['Kosovo', 'XK', '+383', 'Kosovo +383'],
    ['Netherlands Antilles', 'AN', '+599', 'Netherlands Antilles +599'],
    ['United Kingdom', 'GB', '+44', 'United Kingdom +44'],
  ])('%s is %s %s, shown as "%s"', (name, abbreviation, code, label) => {
    expect(countries.find((c) => c.countryName === name)).toEqual({
      countryName: name,
      abbreviation,
      code,
      phoneLabel: label,
    });
  });

  it('labels every other phone row as name, space, code', () => {
    const odd = countries.filter((c) => c.phoneLabel !== `${c.countryName} ${c.code}`);
    expect(odd.map((c) => c.abbreviation)).toEqual(['NE', 'KR']);
  });
});

describe('drop-down lists', () => {
  it('builds each list in table order with its own row keys', () => {
    expect(signupResidenceList()[0]).toEqual({ countryName: 'Malaysia', abbreviation: 'MY' });
    expect(profileResidenceList()[1]).toEqual({
      code: '+65',
      countryName: 'Singapore',
      abbreviation: 'SG',
    });
    // Phone rows carry the label, code included, in countryName and have no abbreviation, so they
    // are looked up by code.
    expect(phoneCodeList()[0]).toEqual({ code: '+60', countryName: 'Malaysia +60' });
    for (const list of [signupResidenceList(), profileResidenceList(), phoneCodeList()]) {
      expect(list).toHaveLength(235);
    }
  });

  it('shows the first row with the chosen value', () => {
    const phones = phoneCodeList();
    // Both Canada and United States have +1, and the earlier row wins. A choice kept as the bare
    // code therefore shows Canada, even if United States was picked.
    expect(phones[firstMatching(phones, 'code', '+1')].countryName).toBe('Canada +1');
    expect(phones[firstMatching(phones, 'code', defaultPhoneCode)].countryName).toBe(
      'Malaysia +60',
    );
    const residences = signupResidenceList();
    expect(residences[firstMatching(residences, 'abbreviation', defaultResidence)]).toEqual({
      countryName: 'Malaysia',
      abbreviation: 'MY',
    });
    // No match gives -1, not the first row. Indexing a list with it yields undefined, so a caller
    // has to check first.
    expect(firstMatching(residences, 'abbreviation', 'ZZ')).toBe(-1);
  });
});
