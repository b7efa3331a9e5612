/**
 * Fingers on the screen, as the last touch event left them. Some pull-to-refresh controls report
 * a pull while the finger is still down; work that should start on release waits for it here.
 */
let fingersDown = 0;
let waiting: Array<() => void> = [];
let listening = false;

function onTouch(e: TouchEvent): void {
  fingersDown = e.touches.length;
  if (fingersDown > 0 || waiting.length === 0) return;
  const ready = waiting;
  waiting = [];
  for (const action of ready) action();
}

function listen(target: Window): void {
  if (listening) return;
  listening = true;
  for (const type of ['touchstart', 'touchend', 'touchcancel'] as const) {
    target.addEventListener(type, onTouch, { capture: true, passive: true });
  }
}

/** Starts listening at once, so the first pull is seen from its first touch. */
export function watchTouches(target: Window = window): void {
  listen(target);
}

/** Runs `action` once no finger is on the screen: at once when none is. */
export function whenReleased(action: () => void): void {
  if (fingersDown === 0) {
    action();
    return;
  }
  waiting.push(action);
}
