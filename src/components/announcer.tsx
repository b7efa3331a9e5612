import { useSyncExternalStore } from 'react';

/**
 * One polite live region for the whole app: what changed without a screen of its own to say it
 * (signed in, signed out). A screen reader reads it when it is idle; nothing is drawn.
 */
let said = { text: '', count: 0 };
const listeners = new Set<() => void>();

export function announce(text: string): void {
  // The count makes the same words said twice a change the region reports again.
  said = { text, count: said.count + 1 };
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Mounted once by the app frame, beside the toasts. */
export function AppAnnouncer() {
  const now = useSyncExternalStore(
    subscribe,
    () => said,
    () => said,
  );
  return (
    <div className="app-announcer visually-hidden" role="status" aria-live="polite">
      <span key={now.count}>{now.text}</span>
    </div>
  );
}
