import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/**
 * Hands a calendar file to the member: a download in a browser; on a phone, the system share
 * sheet, from which it goes to the calendar. Says which, since a download shows nothing itself
 * on many phones' browsers.
 */
export async function offerCalendarFile(
  fileName: string,
  text: string,
): Promise<'shared' | 'downloaded'> {
  if (Capacitor.isNativePlatform()) {
    const written = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, files: [written.uri] });
    return 'shared';
  }
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return 'downloaded';
  } finally {
    // Let the download take the address before it goes.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
