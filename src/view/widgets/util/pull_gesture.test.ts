/*
 * Checks the pull gesture with plain numbers, without a view or touch events. The table replays a
 * finger-down, its moves and the release on a new PullGesture for each case; the tests after it
 * look at the distance on the way and at using one instance twice. Positions are finger travel,
 * which the indicator follows at half speed, so the trigger is reached at twice PULL_TRIGGER.
 */
import { PULL_MAX, PULL_TRIGGER, PullGesture } from './pull_gesture';

/**
 * Positions are absolute, not steps from the move before.
 */
type Step = [x: number, y: number, scrollTop: number];

/**
 * A travel of 2 * 64 + 10 = 138 shows 69 and refreshes; 2 * 64 - 10 = 118 shows 59 and does not.
 * The pull that goes back up reaches 100 but is released at 30: the last position counts, not the
 * furthest.
 */
const cases: { name: string; startTop: number; enabled?: boolean; moves: Step[]; refreshes: boolean }[] = [
  { name: 'a long pull down from the top', startTop: 0, moves: [[0, 20, 0], [0, 80, 0], [0, 2 * PULL_TRIGGER + 10, 0]], refreshes: true },
  { name: 'a pull released short of the trigger', startTop: 0, moves: [[0, 20, 0], [0, 2 * PULL_TRIGGER - 10, 0]], refreshes: false },
  { name: 'a pull that went back up before the release', startTop: 0, moves: [[0, 40, 0], [0, 200, 0], [0, 60, 0]], refreshes: false },
  { name: 'a list not at its top', startTop: 30, moves: [[0, 40, 30], [0, 300, 0]], refreshes: false },
  { name: 'a sideways swipe that turns downwards', startTop: 0, moves: [[30, 5, 0], [30, 300, 0]], refreshes: false },
  { name: 'a first move upwards (a scroll)', startTop: 0, moves: [[0, -20, 0], [0, 300, 0]], refreshes: false },
  { name: 'a list that scrolled under the finger', startTop: 0, moves: [[0, 40, 0], [0, 140, 12], [0, 300, 0]], refreshes: false },
  { name: 'a pull on a disabled control', startTop: 0, enabled: false, moves: [[0, 40, 0], [0, 300, 0]], refreshes: false },
];

describe('PullGesture', () => {
  test.each(cases)('$name refreshes: $refreshes', ({ startTop, enabled = true, moves, refreshes }) => {
    const g = new PullGesture();
    g.begin(0, 0, startTop, enabled);
    for (const [x, y, top] of moves) g.move(x, y, top);
    expect(g.end()).toBe(refreshes);
    expect(g.distance).toBe(0);
  });

  test('the indicator trails the finger at half speed, up to its limit, and waits out the slop', () => {
    const g = new PullGesture();
    g.begin(100, 100, 0, true);
    // A travel of 5 is within the slop of 8. At 60 the slop is not taken off, giving 30, and 900
    // would give 450 but is held at 112.
    expect(g.move(100, 105, 0)).toBe(0);
    expect(g.move(100, 160, 0)).toBe(30);
    expect(g.move(100, 1000, 0)).toBe(PULL_MAX);
  });

  test('a second finger-down starts afresh after a cancelled pull', () => {
    const g = new PullGesture();
    g.begin(0, 0, 0, true);
    g.move(0, 300, 0);
    g.cancel();
    expect(g.end()).toBe(false);
    g.begin(0, 0, 0, true);
    g.move(0, 300, 0);
    expect(g.end()).toBe(true);
  });
});
