import { Capacitor } from '@capacitor/core';
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';

/**
 * Whether the platform's app store offers a newer version of this app. Browsers have no store
 * to ask, and a store that cannot be reached counts as "no update": the prompt must never get in
 * the way of the app.
 */
export async function isAppUpdateAvailable(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  try {
    const info = await AppUpdate.getAppUpdateInfo();
    return info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE;
  } catch {
    return false;
  }
}

/** Sends the user to this app's page in the store. */
export async function openAppStore(): Promise<void> {
  try {
    await AppUpdate.openAppStore();
  } catch {
    // Nothing more to do: the prompt stays for the next start.
  }
}
