/*
 * Runs leaveApp's native branch against a fake plugin that records its calls.
 */
import { describe, expect, it } from 'vitest';
import { leaveApp } from './hardware_back';

describe('leaveApp', () => {
  it('asks the phone to close the app', async () => {
    const calls: string[] = [];
    // Passing `true` replaces the platform check, so the test needs no phone.
    await leaveApp({ exitApp: async () => void calls.push('exitApp') }, true);
    expect(calls).toEqual(['exitApp']);
  });
});
