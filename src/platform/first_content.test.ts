/*
 * Checks that work handed in during page start is held until the first content is reported, its
 * pictures have settled and a frame has passed, or until about four seconds are up. Each test
 * takes its own copy of the module, registers work or listeners, reports the content or lets time
 * run out, and compares the recorded order. Tests of the time limit switch to fake timers before
 * loading their copy, so timers the module starts run on the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type FirstContent = typeof import('./first_content');

/** A fresh copy of the module: its "shown" moment happens once per page. */
async function freshModule(): Promise<FirstContent> {
  // Clearing the module cache makes the import below evaluate the module again; otherwise a test
  // would inherit the "shown" state of the one before.
  vi.resetModules();
  return import('./first_content');
}

/** Lets every timer queued so far run, and the ones they queue. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('afterFirstContent', () => {
  let m: FirstContent;
  beforeEach(async () => {
    m = await freshModule();
  });

  it('holds work until the first content is shown, then runs it in order, a task each', async () => {
    const ran: string[] = [];
    const task = (name: string) => () => {
      ran.push(name);
      // Work queued in a later task sees what earlier ones left; none shares a task.
      queueMicrotask(() => ran.push(`${name} microtasks done`));
    };
    m.afterFirstContent(task('a'));
    m.afterFirstContent(task('b'));
    await settle();
    expect(ran).toEqual([]);

    m.firstContentShown();
    expect(ran).toEqual([]);
    await settle();
    // Had both shared one task, "b" would come before "a microtasks done", since microtasks run
    // after the current task's code ends.
    expect(ran).toEqual(['a', 'a microtasks done', 'b', 'b microtasks done']);

    // Work given later still goes after what is queued, never in the caller's task.
    m.afterFirstContent(task('c'));
    // Still the four entries from "a" and "b": handing in "c" did not run it synchronously.
    expect(ran).toHaveLength(4);
    await settle();
    // The last entry is "c microtasks done", so "c" itself is second from the end.
    expect(ran.at(-2)).toBe('c');
  });

  it('work that queues more work, or throws, does not hold up the rest', async () => {
    const ran: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The thrown error surfaces as an uncaught exception, so it is collected here; the listener
    // comes off in `finally` so it cannot swallow errors of later tests.
    process.on('uncaughtException', onError);
    try {
      m.afterFirstContent(() => {
        ran.push('outer');
        m.afterFirstContent(() => ran.push('inner'));
      });
      m.afterFirstContent(() => {
        throw new Error('broken');
      });
      m.afterFirstContent(() => ran.push('last'));
      m.firstContentShown();
      await settle();
    } finally {
      process.off('uncaughtException', onError);
    }
    // "inner" is queued while "outer" runs, so it goes behind the two pieces already waiting.
    expect(ran).toEqual(['outer', 'last', 'inner']);
    expect(errors).toHaveLength(1);
  });

  it('lets waiting work go after a few seconds when no first content is ever shown', async () => {
    vi.useFakeTimers();
    try {
      m = await freshModule();
      const ran: string[] = [];
      m.afterFirstContent(() => ran.push('late'));
      vi.advanceTimersByTime(3900);
      expect(ran).toEqual([]);
      vi.advanceTimersByTime(200);
      // Reaching the limit may queue the work as a further timer, so the timers pending by then
      // are run too.
      vi.runOnlyPendingTimers();
      expect(ran).toEqual(['late']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the first pictures', () => {
  /** A picture as the page holds it: loading until it fires load or error. */
  class Picture extends EventTarget {
    constructor(public complete: boolean) {
      super();
    }
  }

  let pictures: Picture[];
  beforeEach(() => {
    pictures = [];
    vi.stubGlobal('document', {
      querySelectorAll: (selector: string) =>
        selector === 'img[fetchpriority="high"]' ? pictures : [],
    });
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, 0));
    // Vitest runs a function returned from `beforeEach` as cleanup after the test.
    return () => vi.unstubAllGlobals();
  });

  it('held work waits for the pictures asked for first, loaded or failed', async () => {
    const m = await freshModule();
    // The middle picture is already complete and will fire no event, so waiting for one from it
    // would hold the work until the time limit.
    pictures = [new Picture(false), new Picture(true), new Picture(false)];
    const ran: string[] = [];
    m.afterFirstContent(() => ran.push('a'));
    m.firstContentShown();
    await settle();
    expect(ran).toEqual([]);
    pictures[0].dispatchEvent(new Event('load'));
    await settle();
    expect(ran).toEqual([]);
    pictures[2].dispatchEvent(new Event('error'));
    await settle();
    expect(ran).toEqual(['a']);
  });

  it('held work waits for the frame that draws the loaded pictures, not only for their load', async () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => frames.push(frame));
    // `splice(0)` empties the list before running it, so a callback requested during one frame
    // waits for the next.
    const nextFrame = () => frames.splice(0).forEach((frame) => frame());
    const m = await freshModule();
    pictures = [new Picture(false)];
    const ran: string[] = [];
    m.afterFirstContent(() => ran.push('a'));
    m.firstContentShown();
    // This frame passes before the picture loads, so it must not count as the one that draws it.
    nextFrame();
    pictures[0].dispatchEvent(new Event('load'));
    await settle();
    expect(ran).toEqual([]);
    nextFrame();
    await settle();
    expect(ran).toEqual(['a']);
  });

  it('a picture that never arrives holds the work no longer than a first screen that never shows', async () => {
    vi.useFakeTimers();
    try {
      const m = await freshModule();
      pictures = [new Picture(false)];
      const ran: string[] = [];
      m.afterFirstContent(() => ran.push('late'));
      m.firstContentShown();
      // The async variant also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(3900);
      expect(ran).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(ran).toEqual(['late']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('onFirstContentDone', () => {
  it('calls every listener together when the held work is let go, at once after; one can stop waiting', async () => {
    const m = await freshModule();
    const heard: string[] = [];
    m.onFirstContentDone(() => heard.push('a'));
    const stop = m.onFirstContentDone(() => heard.push('gone'));
    m.onFirstContentDone(() => heard.push('b'));
    stop();
    expect(m.firstContentDone()).toBe(false);
    m.firstContentShown();
    await settle();
    expect(heard).toEqual(['a', 'b']);
    expect(m.firstContentDone()).toBe(true);
    m.onFirstContentDone(() => heard.push('late'));
    // No wait comes before this check: a listener added after the moment has passed is called
    // synchronously.
    expect(heard).toEqual(['a', 'b', 'late']);
  });

  it('a first screen that never says so lets the listeners go after a few seconds', async () => {
    vi.useFakeTimers();
    try {
      const m = await freshModule();
      const heard: string[] = [];
      m.onFirstContentDone(() => heard.push('a'));
      // One millisecond short of the limit nothing is heard; at 4000 the listener runs within the
      // timer itself, with no further task.
      vi.advanceTimersByTime(3999);
      expect(heard).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(heard).toEqual(['a']);
    } finally {
      vi.useRealTimers();
    }
  });
});
