import { Browser } from '@capacitor/browser';

/**
 * Opens a web address the platform's standard way: the in-app browser sheet on iOS, the
 * external browser elsewhere; the app stays where it was. Only http(s) addresses are opened.
 */
export async function openWebPage(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  try {
    await Browser.open({ url: parsed.toString() });
    return true;
  } catch {
    return false;
  }
}
