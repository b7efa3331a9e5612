import { Capacitor } from '@capacitor/core';
import { BrowserFileSystem } from '../platform/browser_file_system';
import { CapacitorFileSystem } from '../platform/capacitor_file_system';
import type { SecureKeyStore } from '../platform/secure_key_store';
import { BrowserKeyStore } from '../platform/secure_key_store_browser';
import { CapacitorKeyStore } from '../platform/secure_key_store_capacitor';
import { openLandingBox, startBoxStore } from './app_boxes';
import { storeConsoleLine } from './box_error';

function deviceKeys(native: boolean): SecureKeyStore {
  return native ? new CapacitorKeyStore() : new BrowserKeyStore();
}

let keyAsked: Promise<CryptoKey> | null = null;

/**
 * Asks the device for the session boxes' key ahead of the start-up steps: the key store's first
 * answer (the browser's key database opened, on a first run created) is the longest wait of the
 * store's start, and it needs nothing before it. The store's start takes this answer.
 */
export function askBoxKeyEarly(): void {
  if (keyAsked) return;
  keyAsked = deviceKeys(Capacitor.isNativePlatform()).boxKey();
  // A failure is met where the store's start waits for the key.
  keyAsked.catch(() => undefined);
}

/**
 * The store where the app runs: a phone's documents folder and Keychain / Keystore, or a
 * browser's origin-private file system and IndexedDB. The folder is the root of either.
 */
export function startDeviceBoxStore(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  const asked = keyAsked;
  keyAsked = null;
  return startBoxStore(
    '',
    native ? new CapacitorFileSystem() : new BrowserFileSystem(),
    asked ? { boxKey: () => asked } : deviceKeys(native),
  );
}

/**
 * Opens "cmsLanding" without waiting, so the kept list can be read synchronously when the first
 * catalogue load fails; a box that cannot be opened only means there is no kept list.
 */
export function prepareLandingBox(): void {
  openLandingBox().catch((e: unknown) =>
    storeConsoleLine(
      `The kept event list is unavailable: ${e instanceof Error ? e.message : String(e)}`,
    ),
  );
}
