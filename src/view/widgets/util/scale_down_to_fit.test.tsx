/*
 * Checks the scale factor at its edges: 1 while unmeasured, empty or fitting, otherwise the ratio,
 * and never below 0.
 */
import { scaleDownFactor } from './scale_down_to_fit';

describe('scaleDownFactor', () => {
  it.each<[number | null, number | null, number]>([
    [null, 54, 1],
    [42, null, 1],
    [54, 54, 1],
    [200, 54, 1],
    [27, 54, 0.5],
    [0, 54, 0],
    [-8, 54, 0],
    [10, 0, 1],
  ])('gives %p of room for %p of content a factor of %p', (available, natural, factor) => {
    expect(scaleDownFactor(available, natural)).toBe(factor);
  });
});
