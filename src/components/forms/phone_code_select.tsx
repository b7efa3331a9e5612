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
  const items = phoneCodeItems(withCountry);
  const chosen = Math.max(
    items.findIndex((i) => i.value === value),
    0,
  );
  return (
    <PhoneCodeFace code={value}>
      <select
        className="account-select"
        aria-label="Phone code"
        disabled={disabled}
        // By position: the first row with the code is the chosen one.
        value={String(chosen)}
        onChange={(e) => onPick(items[Number(e.target.value)]?.value ?? value)}
      >
        {items.map((item, i) => (
          <option key={i} value={String(i)}>
            {item.label}
          </option>
        ))}
      </select>
    </PhoneCodeFace>
  );
}
