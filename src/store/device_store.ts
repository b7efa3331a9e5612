import { Capacitor } from '@capacitor/core';
import { BrowserFileSystem } from '../platform/browser_file_system';
import { CapacitorFileSystem } from '../platform/capacitor_file_system';
import { BrowserKeyStore } from '../platform/secure_key_store_browser';
import { CapacitorKeyStore } from '../platform/secure_key_store_capacitor';
import { openLandingBox, startBoxStore } from './app_boxes';
import { storeConsoleLine } from './box_error';

/**
 * The store where the app runs: a phone's documents folder and Keychain / Keystore, or a
 * browser's origin-private file system and IndexedDB. The folder is the root of either.
 */
export function startDeviceBoxStore(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  return startBoxStore(
    '',
    native ? new CapacitorFileSystem() : new BrowserFileSystem(),
    native ? new CapacitorKeyStore() : new BrowserKeyStore(),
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
