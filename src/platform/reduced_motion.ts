import { useSyncExternalStore } from 'react';

/** The device's "reduce motion" setting, followed while the app runs. */
const query = '(prefers-reduced-motion: reduce)';

function subscribe(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const list = window.matchMedia(query);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

const current = (): boolean =>
  typeof window.matchMedia === 'function' && window.matchMedia(query).matches;

/** True while the member has asked the device for less motion. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, () => false);
}
