/**
 * The moment the first screen has drawn its content. Work that the first screen does not need
 * (the analytics client, the code of the other screens) waits for it, so it does not compete
 * with the first cards. A first screen that never says so (a page other than home) lets the
 * waiting work go after a few seconds.
 */
const latestMs = 4000;

let shown = false;
const waiting: Array<() => void> = [];
let fallback: ReturnType<typeof setTimeout> | null = null;

function release(): void {
  if (shown) return;
  shown = true;
  if (fallback !== null) clearTimeout(fallback);
  for (const run of waiting.splice(0)) run();
}

/** Runs `work` once the first content is on screen (at once when it already is). */
export function afterFirstContent(work: () => void): void {
  if (shown) {
    work();
    return;
  }
  waiting.push(work);
  fallback ??= setTimeout(release, latestMs);
}

/** Called by the first screen once its content is in the page; the work goes after it is painted. */
export function firstContentShown(): void {
  if (shown) return;
  if (typeof requestAnimationFrame === 'undefined') release();
  else requestAnimationFrame(() => setTimeout(release, 0));
}
