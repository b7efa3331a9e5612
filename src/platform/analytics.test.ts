/*
 * Checks that UsageQueue keeps the order of events across a slow load, loads its client once, and
 * swallows failures. Fake clients and hand-made load functions stand in for the real analytics
 * library, so the tests decide when and how loading ends.
 */
import { describe, expect, it } from 'vitest';
import { UsageQueue } from './analytics';
import type { UsageClient } from './analytics_client';

function recorder(): UsageClient & { sent: string[] } {
  const sent: string[] = [];
  return { sent, track: (name) => void sent.push(name) };
}

describe('UsageQueue', () => {
  it('hands the events logged before and during the load over in order, then sends directly', async () => {
    const client = recorder();
    // A placeholder until start() calls the load function; the promise executor runs at once, so
    // release is the real resolver by the time start() returns.
    let release: (c: UsageClient) => void = () => {};
    const q = new UsageQueue(() => new Promise((r) => (release = r)));
    q.log('Home Screen');
    q.log('Contact Us Screen');
    const started = q.start();
    q.log('FAQ Screen');
    expect(client.sent).toEqual([]);
    release(client);
    await started;
    q.log('Log Out Clicked');
    expect(client.sent).toEqual([
      'Home Screen',
      'Contact Us Screen',
      'FAQ Screen',
      'Log Out Clicked',
    ]);
  });

  it('loads the client once however often it is started', async () => {
    let loads = 0;
    const client = recorder();
    const q = new UsageQueue(async () => {
      loads += 1;
      return client;
    });
    q.log('Home Screen');
    // Covers overlapping starts, and the next line a start after loading is done.
    await Promise.all([q.start(), q.start()]);
    await q.start();
    expect(loads).toBe(1);
    expect(client.sent).toEqual(['Home Screen']);
  });

  it.each([
    ['a client that cannot be loaded', () => Promise.reject(new Error('offline'))],
    [
      'a client whose sending throws',
      async (): Promise<UsageClient> => ({
        track: () => {
          throw new Error('broken');
        },
      }),
    ],
  ])('never throws with %s', async (_name, load) => {
    const q = new UsageQueue(load);
    q.log('Home Screen');
    await expect(q.start()).resolves.toBeUndefined();
    // With the failed load there is no client, so the name is merely queued; with the broken
    // client, send catches the error.
    expect(() => q.log('FAQ Screen')).not.toThrow();
  });
});
