import { onAppResume } from './app_resume';

/**
 * Calls `listener` when the device reports the network back, and when the app comes back to the
 * foreground (the network may have returned meanwhile, unreported). Returns the function that
 * stops it.
 */
export function onNetworkReturn(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  const stopResume = onAppResume(listener);
  return () => {
    window.removeEventListener('online', listener);
    stopResume();
  };
}
