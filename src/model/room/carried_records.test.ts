/*
 * Checks how several JSON records treat absent, fractional and wrongly typed values, and that
 * boats and stamps survive being written and read again. The cases feed plain objects to the real
 * readers, without mocks. A missing optional value has to become its default, while a missing
 * required one has to throw.
 */
import { archivePlayLogFromJson, archivePlayLogToJson } from '@/model/archive/archive_play_log';
import { recodingInfoFromJson } from '@/model/archive/recoding_info';
import { emptyStamp, stampFromJson, stampListFromJson, stampToJson } from '@/model/billing/stamp';
import { pointHistoryItemFromJson, pointHistoryReasonType } from '@/model/point/point_history_item';
import { boatFromJson, boatToJson, emptyRoom } from '@/model/room/boat';

describe('Boat', () => {
  // Fractions are cut, not rounded: 1.9 becomes 1 and 2.5 becomes 2. The second row also shows a
  // partial room being completed from the defaults.
  it.each([
    [{}, { room: emptyRoom, tippingFlg: 0 }],
    [{ room: { agr: 't' }, tippingFlg: 1.9 }, { room: { ...emptyRoom, agr: 't' }, tippingFlg: 1 }],
    [{ room: { agr: 't', agrn: 'a', n: 2.5, host: true } }, { room: { agr: 't', agrn: 'a', n: 2, host: true }, tippingFlg: 0 }],
  ])('reads %j', (json, want) => {
    expect(boatFromJson(json)).toEqual(want);
    expect(boatFromJson(boatToJson(want))).toEqual(want);
  });
  // Defaults stand in for absent values only, so an array as the room, a number as `agr` or the
  // text "1" as the flag throws instead of being converted.
  it.each([{ room: [] }, { room: { agr: 1 } }, { tippingFlg: '1' }])('fails on %j', (json) => {
    expect(() => boatFromJson(json)).toThrow();
  });
});

it('RecodingInfo needs both texts', () => {
  expect(recodingInfoFromJson({ resourceId: 'r', recordingId: 'c' })).toEqual({ resourceId: 'r', recordingId: 'c' });
  expect(() => recodingInfoFromJson({ resourceId: 'r' })).toThrow();
});

it('ArchivePlayLog reads missing counters as 0 and writes three keys', () => {
  const l = archivePlayLogFromJson({ playSeconds: 12.8 });
  expect(l).toEqual({ entryCount: 0, playCount: 0, playSeconds: 12 });
  expect(Object.keys(archivePlayLogToJson(l))).toEqual(['entryCount', 'playCount', 'playSeconds']);
});

describe('Stamp', () => {
  const json = { url: 'u', category: 'c', iosProductId: 'i', androidProductId: 'a', id: 's', name: 'n', point: 10.5 };
  it('applies defaults and writes fourteen keys', () => {
    const s = stampFromJson(json);
    expect(s).toMatchObject({ description: '', salesAndroidProductId: null, point: 10, salesPoint: 0 });
    // Compares names and order, so a key added to the writer but not to `emptyStamp`, or the
    // reverse, fails here.
    expect(Object.keys(stampToJson(s))).toEqual(Object.keys(emptyStamp));
    expect(stampFromJson(stampToJson(s))).toEqual(s);
  });
  it.each(['url', 'category', 'iosProductId', 'androidProductId', 'id', 'name'])('fails without %s', (key) => {
    // The computed key comes after the spread and so replaces the good value with null.
    expect(() => stampFromJson({ ...json, [key]: null })).toThrow();
  });
  it('reads the catalogue answer', () => {
    expect(stampListFromJson({})).toEqual([]);
    expect(stampListFromJson({ list: [json] })).toHaveLength(1);
    // One unreadable entry fails the whole list; it is not skipped.
    expect(() => stampListFromJson({ list: [json, {}] })).toThrow();
  });
});

describe('PointHistoryItem', () => {
  // "cm" is the name of a type, not a wire text, so it is unknown here; "toString" proves that
  // inherited properties are not found.
  it.each([
    ['CM', 'cm'],
    ['BET_RETURN', 'betReturn'],
    ['cm', 'undefined'],
    ['', 'undefined'],
    ['toString', 'undefined'],
  ])('reason %j is %s', (reason, want) => {
    expect(pointHistoryReasonType(pointHistoryItemFromJson({ reason, created_at: 'x' }))).toBe(want);
  });
  it('requires created_at and truncates the point', () => {
    // Truncation goes toward zero: -3.5 gives -3, where flooring would give -4.
    expect(pointHistoryItemFromJson({ point: -3.5, created_at: 'x' })).toEqual({ point: -3, reason: '', reasonId: null, createdAt: 'x' });
    expect(() => pointHistoryItemFromJson({ point: 1 })).toThrow();
  });
});
