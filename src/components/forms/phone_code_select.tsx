import { CodeSelect } from './code_select';
import { phoneCodeList, type CountryListRow } from './country_list';
import { PhoneCodeFace } from './phone_code_face';

const phoneCodes: readonly CountryListRow[] = phoneCodeList();

/** One row of the phone-code list: the code it stands for and the text the list shows. */
export interface PhoneCodeItem {
  readonly value: string;
  readonly label: string;
}

/** The phone-code rows: "Malaysia +60" with the country, else the bare "+60". */
export function phoneCodeItems(withCountry: boolean): PhoneCodeItem[] {
  return phoneCodes.map((row) => ({
    value: row.code,
    label: withCountry ? row.countryName : row.code,
  }));
}

/**
 * The phone-code drop-down of the account forms, sign-up and profile alike: its face is the chosen
 * code, whole, and the list it opens names each country. Two countries may share a code ("+1" is
 * Canada and the United States): the first row with the chosen code is the one shown, also right
 * after the other was picked.
 */
export function PhoneCodeSelect({
  value,
  onPick,
  disabled = false,
  withCountry = true,
}: {
  value: string;
  onPick: (code: string) => void;
  disabled?: boolean;
  /** The rows name their country; a form that is only shown lists the bare codes. */
  withCountry?: boolean;
}) {
  return (
    <PhoneCodeFace code={value}>
      <CodeSelect
        label="Phone code"
        items={phoneCodeItems(withCountry)}
        value={value}
        disabled={disabled}
        onPick={onPick}
      />
    </PhoneCodeFace>
  );
}
