import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import { clampTextScale } from './screen_scale';

/**
 * The device text scale as the screens should use it, clamped to 1.0–1.2.
 * On phones the web view applies the zoom itself, so it is clamped there and CSS gets 1.
 */
export async function deviceTextScale(): Promise<number> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value: clampTextScale(value) });
    } catch {
      // Keep the system's zoom when the plugin is unavailable.
    }
    return 1;
  }
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return clampTextScale(Number.isFinite(rootSize) ? rootSize / 16 : 1);
}
