/**
 * The 375 × 812 design canvas: screens write sizes in design points through `dp` (width ratio),
 * `dph` (height ratio) and `sp` (fonts: width ratio times the clamped text scale).
 * The ratios live in CSS custom properties on the root element.
 */
export const designWidth = 375;
export const designHeight = 812;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(1.2, Math.max(1.0, scale));
}

export const dp = (points: number): string => `calc(var(--pindo-sw, 1) * ${points}px)`;
export const dph = (points: number): string => `calc(var(--pindo-sh, 1) * ${points}px)`;
export const sp = (points: number): string =>
  `calc(var(--pindo-sw, 1) * var(--pindo-text-scale, 1) * ${points}px)`;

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
