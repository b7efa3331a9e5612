/*
 * Drives the touch tracking with made-up events on a plain event target. The finger count and the
 * waiting list belong to the module and carry over between tests, so each test must end with no
 * finger down.
 */
import { describe, expect, it } from 'vitest';
import { watchTouches, whenReleased } from './touch_release';

const screen = new EventTarget();
watchTouches(screen as unknown as Window);
/**
 * A plain Event has no touches, so the one field the listener reads, the length, is added by hand.
 */
const touch = (type: string, fingers: number) =>
  screen.dispatchEvent(Object.assign(new Event(type), { touches: { length: fingers } }));

describe('whenReleased', () => {
  it('runs at once when no finger is down', () => {
    let ran = 0;
    whenReleased(() => (ran += 1));
    expect(ran).toBe(1);
  });

  it('waits for the last finger to lift, then runs once', () => {
    const ran: string[] = [];
    touch('touchstart', 1);
    touch('touchstart', 2);
    whenReleased(() => ran.push('load'));
    touch('touchend', 1);
    expect(ran).toEqual([]);
    touch('touchend', 0);
    expect(ran).toEqual(['load']);
    // A second full touch shows that the waiting list was emptied: the action does not run again.
    touch('touchstart', 1);
    touch('touchend', 0);
    expect(ran).toEqual(['load']);
  });

  it('a cancelled touch counts as lifted', () => {
    let ran = 0;
    touch('touchstart', 1);
    whenReleased(() => (ran += 1));
    touch('touchcancel', 0);
    expect(ran).toBe(1);
  });
});
