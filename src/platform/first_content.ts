/**
 * The moment the first screen has drawn its content. Work that the first screen does not need
 * (the analytics client, the code of the other screens) waits for it, so it does not compete
 * with the first cards. A first screen that never says so (a page other than home) lets the
 * waiting work go after a few seconds.
 *
 * Each piece of work runs in a task of its own, in the order given: run together they would
 * hold the page in one long task just as the member starts to touch it.
 */
const latestMs = 4000;

let shown = false;
const queue: Array<() => void> = [];
const onRelease = new Set<() => void>();
let fallback: ReturnType<typeof setTimeout> | null = null;
let pumping = false;

function pump(): void {
  const work = queue.shift();
  if (!work) {
    pumping = false;
    return;
  }
  // The next piece is asked for first, so one that throws does not stop the rest.
  setTimeout(pump, 0);
  work();
}

function startPump(): void {
  if (pumping || queue.length === 0) return;
  pumping = true;
  setTimeout(pump, 0);
}

function release(): void {
  if (shown) return;
  shown = true;
  if (fallback !== null) clearTimeout(fallback);
  for (const listener of [...onRelease]) listener();
  onRelease.clear();
  startPump();
}

/** Whether the held work has been let go: the first content and its pictures are painted. */
export function firstContentDone(): boolean {
  return shown;
}

/**
 * Calls `listener` once the held work is let go (as `afterFirstContent`, but in the same task
 * for every listener, so what they change is drawn in one go); returns the way to stop waiting.
 */
export function onFirstContentDone(listener: () => void): () => void {
  if (shown) {
    listener();
    return () => undefined;
  }
  onRelease.add(listener);
  if (fallback === null) fallback = setTimeout(release, latestMs);
  return () => onRelease.delete(listener);
}

/** Resolves to `value` in a later task, so what follows does not lengthen the current one. */
export function inNextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 0));
}

/** Runs `work` in a task of its own once the first content is on screen (soon, when it is). */
export function afterFirstContent(work: () => void): void {
  queue.push(work);
  if (shown) startPump();
  else fallback ??= setTimeout(release, latestMs);
}

/**
 * The pictures the first screen asked for first (`fetchpriority="high"`) and still loading: the
 * held work would take their bandwidth on a slow network. Loaded or failed, each lets go.
 */
function firstPictures(): Promise<unknown> {
  if (typeof document === 'undefined') return Promise.resolve();
  const loading = Array.from(
    document.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]'),
  ).filter((img) => !img.complete);
  return Promise.all(
    loading.map(
      (img) =>
        new Promise((done) => {
          img.addEventListener('load', done, { once: true });
          img.addEventListener('error', done, { once: true });
        }),
    ),
  );
}

/**
 * After the next frame has been drawn: a frame's callbacks run just before its paint, so the
 * task after them comes after it.
 */
function afterNextPaint(): Promise<void> {
  return new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
}

/**
 * Called by the first screen once its content is in the page; the work goes after it is painted
 * and its first pictures are in and painted too (at the latest a few seconds after the work was
 * first given). A loaded picture is drawn in the frame after its load: work started at the load
 * took the network and the thread from that frame.
 */
export function firstContentShown(): void {
  if (shown) return;
  if (typeof requestAnimationFrame === 'undefined') release();
  else requestAnimationFrame(() => void firstPictures().then(afterNextPaint).then(release));
}
