import { Capacitor } from '@capacitor/core';
import type { Workbox } from 'workbox-window';
import { afterFirstContent } from './first_content';

/*
 * The installable web app's service worker: registered only by built apps in a browser (the dev
 * server keeps hot reload, and the phone shells have their own store updates). A new build waits
 * until the member chooses to reload into it; nothing here reloads on its own.
 */

type Listener = (waiting: boolean) => void;

let started = false;
let workbox: Workbox | null = null;
let waiting = false;
let reloadAsked = false;
const listeners = new Set<Listener>();

function setWaiting(value: boolean): void {
  waiting = value;
  for (const l of listeners) l(value);
}

export function webAppWorkerWanted(): boolean {
  return (
    import.meta.env.PROD &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    !Capacitor.isNativePlatform()
  );
}

/** Registers the worker once, after the page has loaded and shown its first content; never throws. */
export function startWebAppWorker(): void {
  if (started || !webAppWorkerWanted()) return;
  started = true;
  // Installing downloads every file of the build: not before the first screen has its content.
  // The registration's library is fetched then too; the first screen never runs it.
  afterFirstContent(() => {
    void import('workbox-window')
      .then(({ Workbox }) => register(new Workbox('/sw.js', { scope: '/' })))
      .catch(() => undefined);
  });
}

function register(wb: Workbox): void {
  workbox = wb;
  wb.addEventListener('waiting', () => {
    // The first build of a visit can look "waiting" for a moment on a busy device, before it
    // takes the page; only a build waiting behind the one in charge is news for the member.
    if (navigator.serviceWorker.controller) setWaiting(true);
  });
  wb.addEventListener('controlling', () => {
    // Only the reload the member asked for; another tab's choice does not reload this one.
    if (reloadAsked) window.location.reload();
  });
  // A tab left open looks for a new build when the member comes back to it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update().catch(() => undefined);
  });
  const go = () => void wb.register().catch(() => undefined);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

/** Whether a new build is installed and waiting; the listener hears every change. */
export function watchWebAppUpdate(listener: Listener): () => void {
  listeners.add(listener);
  listener(waiting);
  return () => listeners.delete(listener);
}

/** The member's choice: the waiting build takes over and the page reloads into it. */
export async function reloadIntoNewBuild(): Promise<void> {
  if (!workbox || !waiting || reloadAsked) return;
  reloadAsked = true;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  if (registration?.waiting) {
    workbox.messageSkipWaiting();
    return;
  }
  // Nothing waits any more (another tab let the new build take over): the page only has to
  // load again, which is what the member asked for.
  window.location.reload();
}
