/*
 * Checks the order in which `run` performs the start-up steps, then the limits of the text scale
 * and the logger's output. The `run` tests pass stub steps that write to a local log, so none of
 * the real `appStartupSteps` is called. What the log holds at the end shows both the order and
 * which steps were waited for.
 */
import { describe, expect, it } from 'vitest';
import { clampTextScale } from '../platform/screen_scale';
import { AppLogger } from './app_logger';
import { run, type StartupSteps } from './run';

describe('run', () => {
  it('performs the start-up steps in order, waiting only where it must', async () => {
    const log: string[] = [];
    // Logs only when its timer fires. If `run` did not wait for the box store, 'codecs' would come
    // before 'box store done'.
    const later = (name: string) => () =>
      new Promise<void>((r) =>
        setTimeout(() => {
          log.push(`${name} done`);
          r();
        }, 5),
      );
    // Logs at the call and returns a promise that never settles, so a `run` that awaited the
    // session would hang here until the test times out.
    const never = (name: string) => () => {
      log.push(name);
      return new Promise<void>(() => {});
    };
    const steps: StartupSteps = {
      ensurePlatformReady: () => void log.push('platform'),
      initAnalytics: () => void log.push('analytics'),
      initBoxStore: later('box store'),
      registerCodecs: () => void log.push('codecs'),
      openUserBox: later('userBox'),
      openTokenBox: later('tokenBox'),
      startSession: never('session'),
      installObserver: () => void log.push('observer'),
      startApp: async () => void log.push('app'),
    };
    await run(steps);
    expect(log).toEqual([
      'platform',
      'analytics',
      'box store done',
      'codecs',
      'userBox done',
      'tokenBox done',
      'session',
      'observer',
      'app',
    ]);
  });

  it('asks early for what a later step waits on, in the task of its caller, before any step', async () => {
    const log: string[] = [];
    const step = (name: string) => () => void log.push(name);
    const done = async () => {};
    const steps: StartupSteps = {
      askEarly: step('ask early'),
      ensurePlatformReady: step('platform'),
      initAnalytics: step('analytics'),
      initBoxStore: done,
      registerCodecs: step('codecs'),
      openUserBox: done,
      openTokenBox: done,
      startSession: done,
      installObserver: step('observer'),
      startApp: done,
    };
    // `run` goes synchronously up to its first await, so 'ask early' is logged before the call
    // returns, and 'platform' only after the caller's own line.
    const started = run(steps);
    log.push('caller goes on');
    await started;
    expect(log.slice(0, 3)).toEqual(['ask early', 'caller goes on', 'platform']);
  });
});

describe('text scale clamp', () => {
  // Both ends of the range 1.0 to 1.2 are kept as given; NaN, which `Math.min` and `Math.max`
  // would pass on, must give 1.0.
  it.each([
    [0.85, 1.0],
    [1.5, 1.2],
    [1.1, 1.1],
    [1.0, 1.0],
    [1.2, 1.2],
    [Number.NaN, 1.0],
  ])('%f → %f', (given, shown) => expect(clampTextScale(given)).toBe(shown));
});

describe('logger', () => {
  it('writes one labelled line per message only when enabled', () => {
    const on = new AppLogger(true);
    const off = new AppLogger(false);
    const lines: string[] = [];
    // Both loggers write to one array, so a message let through by the disabled one would show as
    // a third line.
    on.setSink((l, m) => lines.push(`${l} ${m}`));
    off.setSink((l, m) => lines.push(`${l} ${m}`));
    on.d('a');
    on.e(new Error('b'));
    off.d('c');
    expect(lines).toEqual(['debug a', 'error Error: b']);
  });
});
