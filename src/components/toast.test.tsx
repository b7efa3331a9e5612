/*
 * Exercises the shared toast's timing under fake timers, then the markup of its card without any
 * host. The tests show toasts, move the clock and read `toast.current`. As they all use the same
 * instance, each one has to leave it without entries.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, ToastDialog, toast, toastLifetimeMs } from './toast';

describe('the shared toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    for (const e of toast.current) toast.remove(e.id);
    vi.useRealTimers();
  });

  it('is one instance for the whole app', () => {
    expect(Toast.instance).toBe(toast);
  });

  it('puts the toast on screen after the current frame, not during the call', () => {
    toast.show('Saved');
    // `show` only schedules the insertion, so the list is still empty here.
    expect(toast.current).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(toast.current.map((e) => e.message)).toEqual(['Saved']);
  });

  it.each<[string, () => void, boolean]>([
    ['show without the flag', () => toast.show('m'), false],
    ['show with success', () => toast.show('m', { success: true }), true],
    ['showSuccess', () => toast.showSuccess('m'), true],
    ['showFailure', () => toast.showFailure('m'), false],
  ])('%s gives the %s look', (_name, call, success) => {
    call();
    vi.advanceTimersByTime(0);
    expect(toast.current[0].success).toBe(success);
  });

  // The first toast appears at 0 ms and the second at 1000 ms, each with its own timer. The first
  // therefore goes at 3000 and the second at 4000.
  it('removes each toast 3 seconds after it appeared; later ones lie above', () => {
    toast.show('first');
    vi.advanceTimersByTime(1000);
    toast.show('second');
    vi.advanceTimersByTime(0);
    expect(toast.current.map((e) => e.message)).toEqual(['first', 'second']);
    vi.advanceTimersByTime(toastLifetimeMs - 1000);
    expect(toast.current.map((e) => e.message)).toEqual(['second']);
    vi.advanceTimersByTime(1000);
    expect(toast.current).toEqual([]);
  });

  it('a toast closed early is not removed again when its 3 seconds end', () => {
    const changes = vi.fn();
    const stop = toast.subscribe(changes);
    toast.show('closing');
    toast.show('staying');
    vi.advanceTimersByTime(0);
    const [closing] = toast.current;
    toast.remove(closing.id);
    // Three changes so far: two insertions and one removal. The repeated removal below finds no
    // such id and notifies nobody; the timer of the closed toast ends the same way, so the final
    // count is four.
    const afterClose = changes.mock.calls.length;
    expect(toast.current.map((e) => e.message)).toEqual(['staying']);
    toast.remove(closing.id);
    expect(changes.mock.calls.length).toBe(afterClose);
    vi.advanceTimersByTime(toastLifetimeMs);
    // Only the other toast's own removal changed anything.
    expect(changes.mock.calls.length).toBe(afterClose + 1);
    // The listener set belongs to the shared instance and would keep this mock after the test.
    stop();
  });
});

describe('the toast card', () => {
  it.each([
    [true, '#23BF9A', 'status'],
    [false, '#FF4E58', 'alert'],
  ])('success %s shows its sign, the message and a close mark', (success, colour, role) => {
    const html = renderToStaticMarkup(
      <ToastDialog message="Hello & bye" success={success} onClose={() => {}} />,
    );
    expect(html).toContain(`fill="${colour}"`);
    expect(html).toContain(`role="${role}"`);
    // React escapes text, so the ampersand of the message comes out as an entity.
    expect(html).toContain('Hello &amp; bye');
    expect(html).toContain('aria-label="Close"');
  });
});
