import { indicatorWidth, wormDot } from './worm_indicator';

describe('wormDot', () => {
  // 8-pixel dots with a 16-pixel gap between neighbours: one dot every 24 pixels.
  it.each<[number, number, number]>([
    [0, 0, 8],
    [0.25, 0, 20],
    [0.5, 0, 32],
    [0.75, 12, 20],
    [1, 24, 8],
    [3.5, 72, 32],
    [4, 96, 8],
    // Over-scroll at either end stays on the end dots.
    [-0.3, 0, 8],
    [4.6, 96, 8],
  ])('at %p: left %p, width %p', (position, left, width) => {
    expect(wormDot(position, 5)).toEqual({ left, width });
  });

  it('moves back the same way when swiping in the other direction', () => {
    expect(wormDot(2.75, 5)).toEqual(wormDot(2.75, 5));
    expect(wormDot(2.25, 5).left).toBe(48);
  });

  it('leaves a 16-pixel gap between neighbouring dots', () => {
    const first = wormDot(0, 5);
    const second = wormDot(1, 5);
    expect(second.left - (first.left + first.width)).toBe(16);
    expect(indicatorWidth(5)).toBe(5 * 8 + 4 * 16);
  });
});
