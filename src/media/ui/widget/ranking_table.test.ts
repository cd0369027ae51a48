/*
 * Checks the two text formatters of the ranking table at their edges: rounding, the carry to
 * 1.000, and a date that changes with the zone.
 */
import { formatUpdatedAt, formatWinningPercentage } from '@/media/ui/widget/ranking_table';

describe('formatWinningPercentage', () => {
  it.each([
    [0, '.000'],
    [0.3333, '.333'],
    [0.5, '.500'],
    [0.0625, '.063'],
    [0.0005, '.001'],
    [0.615, '.615'],
    [0.9995, '1.000'],
    [1, '1.000'],
  ])('writes %p as %s', (x, text) => {
    expect(formatWinningPercentage(x)).toBe(text);
  });
});

describe('formatUpdatedAt', () => {
  // One fixed instant with a stubbed offset keeps the results independent of the machine's own
  // zone.
  const at = new Date('2025-06-30T15:04:05.000Z');
  it.each([
    ['UTC', 0, '2025年06月30日 15時04分時点'],
    ['Japan, where it is already the next day', 540, '2025年07月01日 00時04分時点'],
    ['a zone west of UTC', -300, '2025年06月30日 10時04分時点'],
  ])('writes the wall-clock time in %s', (_zone, offset, text) => {
    expect(formatUpdatedAt(at, () => offset)).toBe(text);
  });
});
