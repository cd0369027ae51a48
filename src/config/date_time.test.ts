/*
 * Checks the date writer and reader against fixed instants, with expected values built by
 * `Date.UTC`. Zones are passed in as functions from an instant to minutes east of UTC, so the
 * local-time cases do not depend on the machine's zone. Texts go both ways: written ones are read
 * back, and refused ones must give null from the lenient reader and an error from the strict one.
 */
import {
  fromJapanTime,
  parseIso8601,
  parseIso8601Strict,
  toIso8601StringUpToMilliseconds,
  toLocalIso8601StringUpToMilliseconds,
} from '@/config/date_time';

const tokyo = () => 9 * 60;
/**
 * Both bounds are UTC instants: clocks change at 02:00 local time, which is 07:00 UTC in March at
 * -5 hours and 06:00 UTC in November at -4.
 */
const newYork = (ms: number) => {
  // Daylight saving from the second Sunday of March to the first Sunday of November (2024).
  return ms >= Date.UTC(2024, 2, 10, 7) && ms < Date.UTC(2024, 10, 3, 6) ? -4 * 60 : -5 * 60;
};
const utc = () => 0;

describe('toIso8601StringUpToMilliseconds', () => {
  const t = new Date(Date.UTC(2024, 2, 5, 7, 8, 9, 123));
  it('writes UTC with three fraction digits and Z', () => {
    expect(toIso8601StringUpToMilliseconds(t)).toBe('2024-03-05T07:08:09.123Z');
    expect(toIso8601StringUpToMilliseconds(new Date(Date.UTC(2024, 4, 1, 9, 10)))).toBe(
      '2024-05-01T09:10:00.000Z',
    );
  });
  it.each([
    [utc, '2024-03-05T07:08:09.123'],
    [tokyo, '2024-03-05T16:08:09.123'],
    [newYork, '2024-03-05T02:08:09.123'],
  ])('writes local time without a zone (%#)', (zone, want) => {
    expect(toLocalIso8601StringUpToMilliseconds(t, zone)).toBe(want);
  });
  it.each([
    [-1, '-0001-01-01T00:00:00.000Z'],
    [5, '0005-01-01T00:00:00.000Z'],
    [10000, '+010000-01-01T00:00:00.000Z'],
    [-10000, '-010000-01-01T00:00:00.000Z'],
  ])('writes year %d', (year, want) => {
    const d = new Date(0);
    // `Date.UTC` would take year 5 as 1905, so the year goes through the setter, which keeps small
    // and negative years as given.
    d.setUTCFullYear(year, 0, 1);
    expect(toIso8601StringUpToMilliseconds(d)).toBe(want);
    expect(parseIso8601(want)?.getTime()).toBe(d.getTime());
  });
});

describe('parseIso8601', () => {
  // Digits past the third are cut, while ",5" is padded to 500 ms. Hour 24 is accepted only as
  // exact midnight and rolls into the next day. The date alone has no zone and goes through the
  // device's offset, so its row holds where the tests run in UTC.
  it.each([
    ['2024-03-05T07:08:09.123Z', Date.UTC(2024, 2, 5, 7, 8, 9, 123)],
    ['2024-03-05T07:08:09.123456Z', Date.UTC(2024, 2, 5, 7, 8, 9, 123)],
    ['2024-03-05T16:08:09+09:00', Date.UTC(2024, 2, 5, 7, 8, 9)],
    ['20240305T160809+0900', Date.UTC(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05 07:08:09,5z', Date.UTC(2024, 2, 5, 7, 8, 9, 500)],
    ['2024-03-05T02:08-05', Date.UTC(2024, 2, 5, 7, 8)],
    ['2024-03-05', Date.UTC(2024, 2, 5)],
    ['2024-02-29T24:00:00Z', Date.UTC(2024, 2, 1)],
  ])('reads %s', (text, ms) => {
    expect(parseIso8601(text)?.getTime()).toBe(ms);
  });
  it.each([
    [utc, Date.UTC(2024, 6, 1, 12)],
    [tokyo, Date.UTC(2024, 6, 1, 3)],
    [newYork, Date.UTC(2024, 6, 1, 16)],
  ])('reads a zone-less text as local time (%#)', (zone, ms) => {
    expect(parseIso8601('2024-07-01T12:00:00', zone)?.getTime()).toBe(ms);
  });
  it('reads local times on both sides of a daylight-saving change', () => {
    // Noon is 17:00 UTC at -5 hours the day before the change and 16:00 UTC at -4 hours the day
    // after.
    expect(parseIso8601('2024-03-09T12:00', newYork)?.getTime()).toBe(Date.UTC(2024, 2, 9, 17));
    expect(parseIso8601('2024-03-11T12:00', newYork)?.getTime()).toBe(Date.UTC(2024, 2, 11, 16));
  });
  it.each([
    '',
    'null',
    '2024-3-5',
    '2024-13-01',
    '2023-02-29',
    '2024-03-05T25:00',
    '2024-03-05T10:60',
    '2024-03-05T07:08:09.Z',
    '2024-03-05T07:08:09+25:00',
    '12024-01-01',
    '2024-03-05T07:08:09Z junk',
  ])('refuses %j leniently and strictly', (text) => {
    expect(parseIso8601(text)).toBeNull();
    // `toThrow` with a string looks for it inside the message, so the error must carry the refused
    // text.
    expect(() => parseIso8601Strict(text)).toThrow(text);
  });
  it('round-trips its own texts', () => {
    const d = new Date(Date.UTC(1999, 11, 31, 23, 59, 59, 999));
    expect(parseIso8601Strict(toIso8601StringUpToMilliseconds(d))).toEqual(d);
    // The local text names no zone, so the same offset function has to be given to the writer and
    // the reader.
    expect(parseIso8601(toLocalIso8601StringUpToMilliseconds(d, tokyo), tokyo)).toEqual(d);
  });
});

it('converts Japan time to an instant', () => {
  expect(fromJapanTime(2024, 1, 1, 3).getTime()).toBe(Date.UTC(2023, 11, 31, 18));
});
