/*
 * Checks how runner texts become base flags and how fractions become three-digit percentages,
 * mainly at their edges.
 */
import { runnerBases, winningPercentageText } from './texts';

describe('runner texts', () => {
  it.each([
    [' 101 ', { first: true, second: false, third: true }],
    [' 011', { first: false, second: true, third: true }],
    ['111x', { first: true, second: true, third: true }],
    ['000', { first: false, second: false, third: false }],
    ['\u3000110\u0085', { first: true, second: true, third: false }],
    ['10', null],
    ['1', null],
    ['  1  ', null],
    ['', null],
  ])('%p gives %p', (text, bases) => {
    expect(runnerBases(text)).toEqual(bases);
  });
});

describe('winning percentages', () => {
  // Rounding comes before the split into whole and rest: 0.9996 becomes 1000 thousandths, hence
  // "1.000", while 0.999 stays at 999.
  it.each([
    [0.5, '.500'],
    [0.615, '.615'],
    [0.0625, '.063'],
    [0.0005, '.001'],
    [0, '.000'],
    [1, '1.000'],
    [0.9996, '1.000'],
    [0.999, '.999'],
  ])('%p shows as %p', (pct, text) => {
    expect(winningPercentageText(pct)).toBe(text);
  });
});
