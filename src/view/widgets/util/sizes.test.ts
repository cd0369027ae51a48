/*
 * Pins the sizing arithmetic with worked numbers: picture boxes, grid columns and the moved
 * floating button. The code under test takes and returns plain values, so nothing is rendered.
 */
import { CustomizeFloatingLocation, safeGridLayout, Sizes } from './sizes';

describe('Sizes', () => {
  // A finite width decides alone: 320 * 9 / 16 = 180. An unbounded one is derived from the height,
  // 90 * 16 / 9 = 160, and with both unbounded the box stays so.
  it.each([
    [{ width: 320, height: Infinity }, { width: 320, height: 180 }],
    [{ width: Infinity, height: 90 }, { width: 160, height: 90 }],
    [{ width: Infinity, height: Infinity }, { width: Infinity, height: Infinity }],
  ])('thumbnail of %j is %j', (given, expected) => {
    expect(Sizes.ticketThumbnailSize(given)).toEqual(expected);
  });

  it('gives header pictures a 7:3 box', () => {
    // The height of 10 plays no part: 350 * 3 / 7 = 150.
    expect(Sizes.headerSize({ width: 350, height: 10 })).toEqual({ width: 350, height: 150 });
  });
});

describe('safeGridLayout', () => {
  it('fills the screen width with whole columns', () => {
    // 390 / 184 is about 2.1, so two columns share 390 at 195 each.
    expect(safeGridLayout(390, { width: 184, height: 200 })).toEqual({ columns: 2, cellWidth: 195, aspectRatio: 195 / 200 });
  });

  it('takes the outer space off the screen width', () => {
    // 390 - 30 = 360, which holds exactly three items of 120.
    expect(safeGridLayout(390, { width: 120, height: 100 }, { left: 15, top: 0, right: 15, bottom: 0 }).columns).toBe(3);
  });

  it('keeps one column on a screen narrower than an item', () => {
    expect(safeGridLayout(100, { width: 184, height: 100 }).columns).toBe(1);
  });
});

describe('CustomizeFloatingLocation', () => {
  it('moves the standard end position by its offsets', () => {
    const g = { pageWidth: 390, contentBottom: 700, buttonWidth: 56, buttonHeight: 56 };
    // Undefined selects endFloatOffset as the base: x is 390 - 16 - 56 = 318, and y is 700 - 16 -
    // 56 = 628, moved up by 60 to 568.
    expect(new CustomizeFloatingLocation(undefined, 0, -60).getOffset(g)).toEqual({ x: 318, y: 568 });
  });
});
