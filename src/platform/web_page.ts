import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * How an address is opened:
 * - `sheet`: the in-app browser sheet (iOS web pages);
 * - `external`: the app the system picks for it (Android web pages, mail and phone links);
 * - `tab`: a new browser tab that cannot reach back into the app (the browser build).
 */
export type WebPageWay = 'sheet' | 'external' | 'tab';

const openable = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/**
 * The way `url` is opened on `platform` ("ios", "android" or "web"), with the address as it
 * will be opened; null for an address the app never opens (bad text, `javascript:`, `data:`…).
 */
export function webPageWay(url: string, platform: string): { way: WebPageWay; url: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!openable.has(parsed.protocol)) return null;
  const address = parsed.toString();
  const web = parsed.protocol === 'https:' || parsed.protocol === 'http:';
  switch (platform) {
    case 'ios':
      return { way: web ? 'sheet' : 'external', url: address };
    case 'android':
      return { way: 'external', url: address };
    default:
      return { way: 'tab', url: address };
  }
}

/**
 * The one way the app opens an address; the app stays where it was. In a browser the page is
 * opened without `window.opener` and without a referrer, so it can neither move the app's tab
 * nor learn the app's address.
 */
export async function openWebPage(url: string): Promise<boolean> {
  const chosen = webPageWay(url, Capacitor.getPlatform());
  if (!chosen) return false;
  try {
    switch (chosen.way) {
      case 'sheet':
        await Browser.open({ url: chosen.url });
        return true;
      case 'external':
        return (await AppLauncher.openUrl({ url: chosen.url })).completed;
      case 'tab':
        // With noopener the browser returns null even when the tab opened.
        window.open(chosen.url, '_blank', 'noopener,noreferrer');
        return true;
    }
  } catch {
    return false;
  }
}
