/*
 * Checks the converters that turn raw media texts and number codes into domain values: colours,
 * Japan-time dates, and the codes for pitches, hands, decisions and runners. The checks are mostly
 * tables of input and expected output, so a new code or text form is covered by adding a row.
 * Colour and date texts that cannot be read must throw, while the rows with unknown codes expect a
 * fallback member such as other, unknown or none. The rows share no state and can run in any
 * order.
 */
import { ColorFormatError, convertColor } from '@/media/data/converters/util/convert_color';
import { convertDateTime } from '@/media/data/converters/util/convert_date_time';
import {
  convertHandednessSide,
  convertHandednessSideFromString,
  convertPitchingDecision,
  convertPitchKind,
  convertPitchResult,
  convertRunnerStatus,
  pitchingDecisionTextForm,
  pitchKindValues,
  pitchResultValues,
} from '@/media/data/converters/util/media_codes';

describe('convertColor', () => {
  // Short texts are not widened digit by digit: "#FFF" becomes "FFFFF", which reads as 0x000fffff,
  // a colour with alpha 0. "#80FF0000" becomes ten digits, and keeping the last eight drops the
  // added "FF" again.
  it.each<[string | null, number]>([
    [null, 0xffffffff],
    ['#1E90FF', 0xff1e90ff],
    ['1E90FF', 0xff1e90ff],
    ['#1e90ff', 0xff1e90ff],
    ['#80FF0000', 0x80ff0000],
    ['', 0x000000ff],
    ['#', 0x000000ff],
    ['#FFF', 0x000fffff],
  ])('%p gives %s', (text, want) => {
    expect(convertColor(text)).toBe(want >>> 0);
  });
  // The digits are tested before parseInt runs, because parseInt stops at the first bad character:
  // "FF12 345" would quietly read as 0xFF12.
  it.each(['#GG0000', 'red', '#12 345', '-12345'])('%p fails', (text) => {
    expect(() => convertColor(text)).toThrow(ColorFormatError);
  });
});

describe('convertDateTime', () => {
  // Takes the month from 1, unlike Date.UTC, so the rows read like the date texts beside them.
  const utc = (...a: [number, number, number, number?, number?, number?]) =>
    new Date(Date.UTC(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0));
  // Expected instants are nine hours behind the text: 05:30 on 1 April is 20:30 UTC on 31 March.
  // Rollover happens before that shift, so hour 25 means 01:00 on 2 April in Japan, which is 16:00
  // UTC on the 1st.
  it.each<[string, string, Date]>([
    ['20250401', '1800', utc(2025, 4, 1, 9)],
    ['20250401', '180000', utc(2025, 4, 1, 9)],
    ['20250401', '1830', utc(2025, 4, 1, 9, 30)],
    ['20250401', '0530', utc(2025, 3, 31, 20, 30)],
    ['9990401', '1800', utc(999, 4, 1, 9)],
    ['20250401', '18', utc(2025, 4, 1, 9)],
    ['20250401', '1800001234', utc(2025, 4, 1, 9)],
    ['2025040199', '1800', utc(2025, 4, 1, 9)],
    ['20251232', '1800', utc(2026, 1, 1, 9)],
    ['20250401', '2500', utc(2025, 4, 1, 16)],
    ['20250401', '180030', utc(2025, 4, 1, 9, 0, 30)],
    ['20250401', '0030', utc(2025, 3, 31, 15, 30)],
    ['20250101', '0800', utc(2024, 12, 31, 23)],
  ])('%p %p', (date, time, want) => {
    expect(convertDateTime(date, time).toISOString()).toBe(want.toISOString());
  });
  // Expected values are ISO texts because the utc helper goes through Date.UTC, which would turn
  // year 50 into 1950.
  it.each([
    ['2250401', '18', '0225-04-01T09:00:00.000Z'],
    ['00500101', '1200', '0050-01-01T03:00:00.000Z'],
  ])('keeps the early year of %p %p', (date, time, iso) => {
    expect(convertDateTime(date, time).toISOString()).toBe(iso);
  });
  // Separators fail because the cuts are by position: "18:00" is padded to "18:000", whose minute
  // part is ":0".
  it.each([
    ['2025O401', '1800'],
    ['20250401', '18:0'],
    ['20250401', '18:00'],
    ['2025-4-1', '1800'],
    ['2025040a', '1800'],
    ['20250401', '-100'],
    ['20250401', '18 0'],
  ])('%p %p fails', (date, time) => {
    expect(() => convertDateTime(date, time)).toThrow();
  });
});

describe('codes', () => {
  it.each([
    [0, 'none'], [1, 'strike'], [16, 'strike'], [17, 'strike'], [28, 'strike'], [36, 'strike'],
    [5, 'ball'], [18, 'ball'], [19, 'ball'], [11, 'out'], [12, 'out'], [13, 'out'],
    [2, 'hit'], [3, 'hit'], [4, 'hit'], [6, 'hit'], [7, 'hit'], [8, 'hit'], [9, 'homeRun'],
    [14, 'sacrifice'], [15, 'sacrifice'], [10, 'other'], [20, 'other'], [27, 'other'], [29, 'other'],
    [35, 'other'], [37, 'other'], [-1, 'other'],
  ])('resultId %d is %s', (code, want) => {
    expect(convertPitchResult(code)).toBe(want);
  });
  it('orders the pitch results and kinds as the screens index them', () => {
    expect(pitchResultValues).toEqual(['none', 'strike', 'ball', 'out', 'hit', 'homeRun', 'sacrifice', 'other']);
    // Position and code differ by one here: ballKindId 9 is cutter, which sits at index 8.
    expect(pitchKindValues.indexOf('cutter')).toBe(8);
  });
  it.each([
    [1, 'straight'], [2, 'curve'], [3, 'shoot'], [4, 'slider'], [5, 'fork'], [6, 'sinker'],
    [7, 'changeUp'], [8, 'special'], [9, 'cutter'], [10, 'unspecified'], [0, 'unknown'], [11, 'unknown'],
  ])('ballKindId %d is %s', (code, want) => {
    expect(convertPitchKind(code)).toBe(want);
  });
  it.each([
    [1, 'R', 'right'], [2, 'L', 'left'], [3, 'S', 'switch'], [4, 'r', 'unknown'], [0, '', 'unknown'],
  ])('hand code %d and text %p', (code, text, want) => {
    expect(convertHandednessSide(code)).toBe(want);
    expect(convertHandednessSideFromString(text)).toBe(want);
  });
  it.each<[number | null, string]>([
    [1, 'win'], [2, 'loss'], [3, 'save'], [4, 'hold'], [0, 'none'], [5, 'none'], [null, 'none'],
  ])('wls %p is %s', (code, want) => {
    expect(convertPitchingDecision(code)).toBe(want);
  });
  it('names a decision as its type and member', () => {
    expect(pitchingDecisionTextForm('hold')).toBe('PitchingDecision.hold');
  });
  // Only a "1" counts as a runner, so "x1-" has second base alone occupied. Trimming comes before
  // the length check, which leaves "  1 " with one character and therefore null.
  it.each<[string | null, object | null]>([
    [null, null],
    [' 101 ', { first: true, second: false, third: true }],
    ['011', { first: false, second: true, third: true }],
    ['100', { first: true, second: false, third: false }],
    ['1001', { first: true, second: false, third: false }],
    ['x1-', { first: false, second: true, third: false }],
    ['11', null],
    ['  1 ', null],
  ])('runner %p', (text, want) => {
    expect(convertRunnerStatus(text)).toEqual(want);
  });
});
