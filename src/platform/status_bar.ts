import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

type StatusBarCalls = Pick<typeof StatusBar, 'setStyle' | 'setOverlaysWebView'>;

/**
 * On phones the black top bar reaches under the status bar, whose text and icons are drawn light
 * (the plugin's "dark" style is the one for dark backgrounds). The shells start that way from
 * capacitor.config.ts; this holds it once the app runs. Newer Android draws under the bar always.
 */
export async function showLightStatusBar(
  plugin: StatusBarCalls = StatusBar,
  platform: string = Capacitor.getPlatform(),
): Promise<void> {
  if (platform !== 'ios' && platform !== 'android') return;
  try {
    await plugin.setStyle({ style: Style.Dark });
    if (platform === 'android') await plugin.setOverlaysWebView({ overlay: true });
  } catch {
    // A status bar left as the system drew it is no reason to stop the app.
  }
}
