/*
 * Checks which status bar calls each platform gets, and in what order, by passing a recording
 * plugin and a platform name in place of the defaults. No device or native plugin is needed.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { showLightStatusBar } from './status_bar';

function standIn(fail = false) {
  const calls: string[] = [];
  return {
    calls,
    plugin: {
      setStyle: async ({ style }: { style: Style }) => {
        // Recorded before the throw, so a failing call still shows in the list.
        calls.push(`style ${style}`);
        if (fail) throw new Error('not available');
      },
      setOverlaysWebView: async ({ overlay }: { overlay: boolean }) =>
        void calls.push(`overlay ${overlay}`),
    },
  };
}

describe('showLightStatusBar', () => {
  it.each([
    ['android', ['style DARK', 'overlay true']],
    ['ios', ['style DARK']],
    ['web', []],
  ])('on %s: %j', async (platform, expected) => {
    const s = standIn();
    await showLightStatusBar(s.plugin, platform);
    expect(s.calls).toEqual(expected);
  });

  // The rejected style call skips the overlay call as well, yet the promise must still resolve.
  it('a plugin that fails does not stop the app', async () => {
    const s = standIn(true);
    await expect(showLightStatusBar(s.plugin, 'android')).resolves.toBeUndefined();
  });
});
