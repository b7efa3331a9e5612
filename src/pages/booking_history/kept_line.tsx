import type { DateTime } from '../../models/date_time';
import { lastUpdatedText } from './booking_fields';

/** What a kept copy on screen says of itself: a fresh one is on its way, or when it last came. */
export interface KeptNote {
  readonly savedAt: DateTime;
  readonly updating: boolean;
}

export const updatingText = 'Updating…';

/**
 * The quiet line under a kept copy. Always in the page, so a screen reader hears each change,
 * and "Updating…" and "Last updated …" take the same one line, so nothing moves between them.
 */
export function KeptLine({ note, className }: { note: KeptNote | null; className: string }) {
  return (
    <p className={className} role="status">
      {note ? (note.updating ? updatingText : lastUpdatedText(note.savedAt)) : ''}
    </p>
  );
}
