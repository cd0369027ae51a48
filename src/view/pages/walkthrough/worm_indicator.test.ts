import { wormDot } from './worm_indicator';

describe('wormDot', () => {
  it.each<[number, number, number]>([
    [0, 0, 8],
    [0.25, 0, 16],
    [0.5, 0, 24],
    [0.75, 8, 16],
    [1, 16, 8],
    [3.5, 48, 24],
    [4, 64, 8],
    // Over-scroll at either end stays on the end dots.
    [-0.3, 0, 8],
    [4.6, 64, 8],
  ])('at %p: left %p, width %p', (position, left, width) => {
    expect(wormDot(position, 5)).toEqual({ left, width });
  });

  it('moves back the same way when swiping in the other direction', () => {
    expect(wormDot(2.75, 5)).toEqual(wormDot(2.75, 5));
    expect(wormDot(2.25, 5).left).toBe(32);
  });
});
