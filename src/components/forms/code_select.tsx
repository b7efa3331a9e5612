/** One row of a drop-down keyed by code: the code it stands for and the text the list shows. */
interface CodeItem {
  readonly value: string;
  readonly label: string;
}

/**
 * A drop-down keyed by code. Its options go by position, as two rows may share a code ("+1" is
 * Canada and the United States): the first row with the chosen code is the one shown.
 */
export function CodeSelect({
  label,
  items,
  value,
  disabled = false,
  onPick,
}: {
  label: string;
  items: readonly CodeItem[];
  value: string;
  disabled?: boolean;
  onPick: (code: string) => void;
}) {
  const chosen = Math.max(
    items.findIndex((i) => i.value === value),
    0,
  );
  return (
    <select
      className="account-select"
      aria-label={label}
      disabled={disabled}
      value={String(chosen)}
      onChange={(e) => onPick(items[Number(e.target.value)]?.value ?? value)}
    >
      {items.map((item, i) => (
        <option key={i} value={String(i)}>
          {item.label}
        </option>
      ))}
    </select>
  );
}
