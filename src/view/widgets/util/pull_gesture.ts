/** How far the indicator travels before a release refreshes, and how far it can be pulled. */
export const PULL_TRIGGER = 64;
export const PULL_MAX = 112;
/** A finger that moved less than this has not chosen a direction yet. */
const SLOP = 8;
/** The indicator follows the finger at half its speed, as a stretched list does. */
const RESISTANCE = 0.5;

/**
 * One finger's pull on a list, fed from touch events. A pull starts only on a list scrolled to its
 * top and only when the finger's first clear move is downwards, so a sideways swipe of a carousel
 * inside the list, or a scroll back up, never refreshes.
 */
export class PullGesture {
  private start: { x: number; y: number } | null = null;
  private direction: 'down' | 'other' | null = null;
  private shown = 0;

  /** The indicator's distance from its rest place. */
  get distance(): number {
    return this.shown;
  }

  begin(x: number, y: number, scrollTop: number, enabled: boolean): void {
    this.start = enabled && scrollTop <= 0 ? { x, y } : null;
    this.direction = null;
    this.shown = 0;
  }

  /** Gives the new distance. */
  move(x: number, y: number, scrollTop: number): number {
    if (this.start === null || this.direction === 'other') return 0;
    const dx = x - this.start.x;
    const dy = y - this.start.y;
    if (this.direction === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return 0;
      this.direction = dy > 0 && dy > Math.abs(dx) && scrollTop <= 0 ? 'down' : 'other';
      if (this.direction === 'other') return 0;
    }
    if (scrollTop > 0) {
      // the list scrolled under the finger after all
      this.direction = 'other';
      this.shown = 0;
      return 0;
    }
    this.shown = Math.min(PULL_MAX, Math.max(0, dy * RESISTANCE));
    return this.shown;
  }

  /** True when the release should refresh. */
  end(): boolean {
    const refresh = this.direction === 'down' && this.shown >= PULL_TRIGGER;
    this.cancel();
    return refresh;
  }

  cancel(): void {
    this.start = null;
    this.direction = null;
    this.shown = 0;
  }
}
