import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';

/** What holds the screen for a code being scanned; `release` gives it back as it was. */
interface ScreenHold {
  release(): Promise<void>;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** In a browser: the Screen Wake Lock; a browser without it is left as it is. */
async function holdInBrowser(): Promise<ScreenHold> {
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  if (!wakeLock) return { release: async () => {} };
  const sentinel = await wakeLock.request('screen');
  return { release: () => sentinel.release() };
}

/** On a phone: no dimming, and full brightness, restored to the level it had. */
async function holdOnPhone(): Promise<ScreenHold> {
  await KeepAwake.keepAwake();
  let before: number | null = null;
  try {
    before = (await ScreenBrightness.getBrightness()).brightness;
    await ScreenBrightness.setBrightness({ brightness: 1 });
  } catch {
    before = null;
  }
  return {
    async release() {
      await KeepAwake.allowSleep();
      // On Android -1 means the level the member chose, which this also restores.
      if (before !== null) await ScreenBrightness.setBrightness({ brightness: before });
    },
  };
}

/**
 * Keeps the screen awake (and bright, on phones) until the returned function is called. Failing
 * to hold it is never an error: the code still shows, the screen may only dim.
 */
export async function holdScreenAwake(): Promise<() => Promise<void>> {
  try {
    const hold = await (Capacitor.isNativePlatform() ? holdOnPhone() : holdInBrowser());
    return () => hold.release().catch(() => undefined);
  } catch {
    return async () => {};
  }
}
