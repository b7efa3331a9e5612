/**
 * The 375 × 812 design canvas: sizes in design points scale with `--pindo-sw` (width ratio) and
 * `--pindo-sh` (height ratio); font sizes also with `--pindo-text-scale` (the clamped text scale):
 * `calc(var(--pindo-sw, 1) * var(--pindo-text-scale, 1) * 14px)`. The ratios live in CSS custom
 * properties on the root element; style sheets use them directly, `dp` and `dph` are for inline
 * sizes.
 */
export const designWidth = 375;
export const designHeight = 812;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(1.2, Math.max(1.0, scale));
}

export const dp = (points: number): string => `calc(var(--pindo-sw, 1) * ${points}px)`;
export const dph = (points: number): string => `calc(var(--pindo-sh, 1) * ${points}px)`;

export function applyScreenScale(
  root: HTMLElement,
  width: number,
  height: number,
  textScale: number,
): void {
  root.style.setProperty('--pindo-sw', String(width / designWidth));
  root.style.setProperty('--pindo-sh', String(height / designHeight));
  root.style.setProperty('--pindo-text-scale', String(clampTextScale(textScale)));
}

/**
 * Turns pinch zoom off in the phone shells, where the app is laid out for the screen and the
 * device text scale does the enlarging; a browser keeps the zoom its members may need.
 */
export function lockPinchZoom(doc: Document): void {
  const meta = doc.querySelector('meta[name="viewport"]');
  const content = meta?.getAttribute('content') ?? '';
  if (!meta || /user-scalable\s*=\s*no/i.test(content)) return;
  meta.setAttribute('content', `${content}, maximum-scale=1.0, user-scalable=no`);
}
