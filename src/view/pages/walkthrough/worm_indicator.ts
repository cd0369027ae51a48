export const dotSize = 8;
export const dotSpacing = 16;

/**
 * The current dot of the worm indicator at a scroll position (in pages, fractional while
 * swiping): it stretches toward the next dot over the first half of a swipe and pulls its tail
 * after it over the second half.
 */
export function wormDot(position: number, count: number): { left: number; width: number } {
  const clamped = Math.min(Math.max(position, 0), Math.max(count - 1, 0));
  const i = Math.floor(clamped);
  const f = clamped - i;
  const left = i * dotSpacing + Math.max(0, 2 * f - 1) * dotSpacing;
  const right = i * dotSpacing + dotSize + Math.min(1, 2 * f) * dotSpacing;
  return { left, width: right - left };
}
