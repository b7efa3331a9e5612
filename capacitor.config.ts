import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
// The status bar's settings below are typed by the plugin.
import type {} from '@capacitor/status-bar';

// The app's id and name for both shells; its version is package.json's (`npm run cap -- sync`
// writes it into the iOS project, Android's build reads it).
const shared: CapacitorConfig = {
  appId: 'com.pindo.app',
  appName: 'Pindo',
  webDir: 'dist',
  // The black of the top bar behind the web view while it loads, and behind the keyboard.
  backgroundColor: '#000000',
  plugins: {
    // The black top bar reaches under the status bar, whose text is light from the first frame.
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
    },
    // Android: the web view draws under the system bars and gets their heights as the
    // --safe-area-inset-* variables, which Ionic's --ion-safe-area-* take up.
    SystemBars: {
      insetsHandling: 'css',
      style: 'DARK',
    },
    // The keyboard shrinks the whole web view to the room above it ("native" on iOS; on Android
    // the activity resizes, also while the web view draws under the status bar). Forms scroll
    // inside that room, so the focused field and the submit button stay reachable; the tab bar
    // hides while the keyboard is open instead of riding on it.
    Keyboard: {
      resize: KeyboardResize.Native,
      resizeOnFullScreen: true,
    },
  },
};

/**
 * The config a sync writes into the shells. Synced with PINDO_PHONE set (a build from
 * `npm run build:phone`), the Android web view, whose page is https://localhost, may call the
 * local portal over plain HTTP; only a debug build's network configuration lets that traffic out,
 * so a release build still reaches nothing but HTTPS.
 */
export function shellConfig(env: Record<string, string | undefined>): CapacitorConfig {
  if (!env.PINDO_PHONE) return shared;
  return { ...shared, android: { ...shared.android, allowMixedContent: true } };
}

export default shellConfig(process.env);
