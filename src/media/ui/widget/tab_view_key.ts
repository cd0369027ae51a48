let next = 0;

/**
 * A text no other tab view of this run has: each tab view keys its ad places with one, so a game
 * screen opened twice on the stack gets banners of its own.
 */
export function uniqueTabViewText(): string {
  next += 1;
  return `[#${next.toString(16).padStart(5, '0')}]`;
}
