/*
 * Drives the guarded zone with hand-made events on a bare EventTarget in place of the window, and
 * reads what it logs through a replaced sink.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logger } from './app_logger';
import { installGuardedZone } from './guarded_zone';

class FakeEvent extends Event {
  constructor(type: string, fields: Record<string, unknown>) {
    // Cancelable, or preventDefault would have no effect and defaultPrevented would stay false.
    super(type, { cancelable: true });
    Object.assign(this, fields);
  }
}

// The sink is shared: left in place, it would collect the lines of later tests.
afterEach(() => logger.setSink(null));

describe('guarded zone', () => {
  it('writes the text and the stack of every uncaught error and rejection at error level', () => {
    const lines: string[] = [];
    logger.setSink((level, line) => lines.push(`${level}|${line.split('\n')[0]}`));
    const target = new EventTarget();
    installGuardedZone(target as unknown as Window);

    const thrown = new Error('render failed');
    const errorEvent = new FakeEvent('error', { error: thrown, message: 'ignored' });
    target.dispatchEvent(errorEvent);
    target.dispatchEvent(new FakeEvent('unhandledrejection', { reason: 'token renewal failed' }));

    // Two lines per event; the rejection's reason is a plain string, so its second line is the
    // placeholder.
    expect(lines).toEqual([
      'error|Error: render failed',
      `error|${thrown.stack?.split('\n')[0]}`,
      'error|token renewal failed',
      'error|(no stack trace)',
    ]);
    // Handled: the browser does not report it again, and the app goes on.
    expect(errorEvent.defaultPrevented).toBe(true);
  });
});
