import type { KeyboardEvent } from 'react';

/**
 * The arrow keys of a row of tabs (`role="tablist"` holding `role="tab"` buttons): Left and
 * Right move the focus to the tab beside, round the ends, Home and End to the first and last.
 * `onMove` is told the index focused, for a row whose tabs follow the focus; a row that opens
 * a tab only on Enter or Space leaves it out.
 */
export function onTabRowKey(e: KeyboardEvent<HTMLElement>, onMove?: (index: number) => void): void {
  const tabs = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
  const from = tabs.findIndex((t) => t === e.target || t.contains(e.target as Node));
  if (from < 0 || tabs.length === 0) return;
  const last = tabs.length - 1;
  const to =
    e.key === 'ArrowRight'
      ? (from + 1) % tabs.length
      : e.key === 'ArrowLeft'
        ? (from + last) % tabs.length
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? last
            : null;
  if (to === null) return;
  e.preventDefault();
  tabs[to].focus();
  onMove?.(to);
}
