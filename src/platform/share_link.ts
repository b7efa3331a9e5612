import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * Shares an address the way the device offers: the system share sheet on phones and in browsers
 * that have one, otherwise the address is copied for the member to paste.
 */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    await Share.share({ title, url });
    return 'shared';
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (e) {
      // The member closed the sheet: nothing to report.
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      throw e;
    }
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}
