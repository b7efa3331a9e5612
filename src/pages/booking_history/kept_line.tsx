import { useState } from 'react';
import type { DateTime } from '../../models/date_time';
import { lastUpdatedText } from './booking_fields';

/** What a kept copy on screen says of itself: a fresh one is on its way, or when it last came. */
export interface KeptNote {
  readonly savedAt: DateTime;
  readonly updating: boolean;
}

export const updatingText = 'Updating…';

/**
 * The quiet line by a kept copy. Always in the page, so a screen reader hears each change;
 * "Updating…" and "Last updated …" take the same one line, and once a kept copy has shown the
 * line keeps its room, so nothing under it moves when the fresh answer takes the copy's place.
 */
export function KeptLine({ note, className }: { note: KeptNote | null; className: string }) {
  const [reserved, setReserved] = useState(false);
  if (note && !reserved) setReserved(true);
  return (
    <p className={`${className}${reserved ? ' kept-line--reserved' : ''}`} role="status">
      {note ? (note.updating ? updatingText : lastUpdatedText(note.savedAt)) : ''}
    </p>
  );
}
