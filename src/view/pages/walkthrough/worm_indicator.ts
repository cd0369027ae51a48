export const dotSize = 8;
/** The gap between two neighbouring dots. */
export const dotSpacing = 16;
/** From one dot's left edge to the next one's. */
export const dotPitch = dotSize + dotSpacing;

/** The row's width for `count` dots. */
export function indicatorWidth(count: number): number {
  return count > 0 ? dotSize + dotPitch * (count - 1) : 0;
}

/**
 * The current dot of the worm indicator at a scroll position (in pages, fractional while
 * swiping): it stretches toward the next dot over the first half of a swipe and pulls its tail
 * after it over the second half.
 */
export function wormDot(position: number, count: number): { left: number; width: number } {
  const clamped = Math.min(Math.max(position, 0), Math.max(count - 1, 0));
  const i = Math.floor(clamped);
  const f = clamped - i;
  const left = i * dotPitch + Math.max(0, 2 * f - 1) * dotPitch;
  const right = i * dotPitch + dotSize + Math.min(1, 2 * f) * dotPitch;
  return { left, width: right - left };
}
