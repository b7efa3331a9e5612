import { DrawerEntry, DrawerGap, DrawerPanel } from './drawer_entries';

/** One entry of a drawer, as its table lists it. */
export interface DrawerRow<Act> {
  readonly label: string;
  readonly act: Act;
  /** 20 points and bold, where the others are 15. */
  readonly large?: boolean;
  /** The gap above the entry, as a CSS length. */
  readonly gapBefore?: string;
}

/**
 * A drawer drawn from its table of entries, under an optional heading (the member's first name).
 * What an entry does is the caller's: the drawer only says which entry was pressed.
 */
export function CustomDrawerPanel<Act>({
  heading,
  rows,
  onPress,
}: {
  heading?: string;
  rows: ReadonlyArray<DrawerRow<Act>>;
  onPress: (row: DrawerRow<Act>) => void;
}) {
  return (
    <DrawerPanel>
      {heading !== undefined && <p className="drawer-heading">{heading}</p>}
      {rows.map((row) => (
        <DrawerRowView key={row.label} row={row} onPress={onPress} />
      ))}
    </DrawerPanel>
  );
}

function DrawerRowView<Act>({
  row,
  onPress,
}: {
  row: DrawerRow<Act>;
  onPress: (row: DrawerRow<Act>) => void;
}) {
  return (
    <>
      {row.gapBefore && <DrawerGap height={row.gapBefore} />}
      <DrawerEntry large={row.large} onPress={() => onPress(row)}>
        {row.label}
      </DrawerEntry>
    </>
  );
}
