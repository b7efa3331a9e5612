import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The device's Back key, through Ionic's back-button event: each press asks every listener to
 * register a handler with a priority, and only the highest runs (it may pass the press on).
 * Ionic's own overlays (alerts) register at 100 and an open drawer at 99, each closing itself;
 * the router pops a pushed screen at 0. Ionic turns the key on in the phone shells only.
 */
export const BackPriority = {
  /** The loading overlay: the key does nothing while it shows. */
  blocked: 100000,
  /** A dialog of our own, level with Ionic's overlays. */
  dialog: 100,
  /**
   * The drawer, just above Ionic's own drawer handler: that one is offered only once the slide
   * has ended, so a press while the drawer slides open would fall through and leave the app.
   */
  drawer: 99.5,
  /** Under the drawer. */
  toast: 98,
  /** The shell on top: back to Home, or out of the app from Home. Above the router's pop. */
  shell: 1,
} as const;

type BackHandler = (passOn: () => void) => void | Promise<void>;

interface BackEventDetail {
  register(priority: number, handler: BackHandler): void;
}

/** Offers `handler` at `priority` for every Back press until the returned function is called. */
export function onHardwareBack(priority: number, handler: BackHandler): () => void {
  const listener = (ev: Event) =>
    (ev as CustomEvent<BackEventDetail>).detail?.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** The event a browser gets in place of leaving the app, which it cannot do. */
export const leaveAppEvent = 'pindoleaveapp';

/** Leaves the app, as Back on the first screen does on Android. */
export async function leaveApp(
  plugin: Pick<typeof App, 'exitApp'> = App,
  native: boolean = Capacitor.isNativePlatform(),
): Promise<void> {
  if (!native) {
    document.dispatchEvent(new CustomEvent(leaveAppEvent));
    return;
  }
  await plugin.exitApp();
}
