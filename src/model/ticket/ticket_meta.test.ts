/*
 * Pins down how the meta record travels between JSON, the in-memory form and stored text. One
 * group goes through ticketMetaFromJson and ticketMetaToJson for defaults, truncation, coordinate
 * order and input that must be rejected. The other starts from the text itself, so each case runs
 * parsing, the change and re-encoding together. The key list and the full record are shared by the
 * cases and never modified.
 */
import { gameJson, gameTeamJson } from '@/media/features/baseball/test_fixtures';
import {
  changeMetaText,
  clearMetaText,
  parseMetaText,
  ticketMetaFromJson,
  ticketMetaToJson,
  withAudioAdHistoryItem,
} from '@/model/ticket/ticket_meta';
import { valueEquals } from '@/model/util/value';

/**
 * Object.keys is compared with this array position by position, so it fixes the order in which
 * ticketMetaToJson writes as well as the set of keys.
 */
const metaKeys = [
  'timer', 'startedAt', 'key', 'audioAdHistory', 'nextAudioAdStartAt', 'area',
  'listenerCountLimit', 'game', 'followTeam',
];

/**
 * Each value survives a read and a write unchanged, so whole-record equality can be asserted. The
 * integer fields are whole because a fraction would be cut off, while the radius may keep its .5.
 * The leading zero in the key would be lost if it were ever handled as a number.
 */
const fullMeta = {
  timer: [{ startAt: '2024-01-01T00:00:00.123456Z', offset: 60, shouldShowTimer: true }],
  startedAt: '2024-01-01T00:00:00.000Z',
  key: '012345',
  audioAdHistory: [{ startedAt: 1200, len: 30, datetime: '2024-01-01T00:20:00.000Z' }],
  nextAudioAdStartAt: 2400,
  area: { point: { coordinates: [139.7645499, 35.6812362] }, radius: 1500.5 },
  listenerCountLimit: 100,
  game: gameJson,
  followTeam: gameTeamJson,
};

describe('TicketMeta', () => {
  it('reads {} with everything absent and writes nine null keys', () => {
    const json = ticketMetaToJson(ticketMetaFromJson({}));
    expect(Object.keys(json)).toEqual(metaKeys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });
  // An empty list and an absent one are different states: the writer tests for null, not for
  // length, so [] must not collapse into null.
  it('keeps an empty timer list as a list', () => {
    const m = ticketMetaFromJson({ timer: [] });
    expect(m.timer).toEqual([]);
    expect(ticketMetaToJson(m).timer).toEqual([]);
  });
  it('round-trips a full record, longitude first', () => {
    const m = ticketMetaFromJson(fullMeta);
    // The wire pair is [139.7645499, 35.6812362], so index 0 becomes longitude and index 1
    // latitude. Swapping them on one side only would break the round trip.
    expect(m.area?.point).toEqual({ latitude: 35.6812362, longitude: 139.7645499 });
    expect(ticketMetaToJson(m)).toEqual(fullMeta);
    expect(valueEquals(ticketMetaFromJson(JSON.parse(JSON.stringify(ticketMetaToJson(m)))), m)).toBe(true);
  });
  it('keeps integer parts', () => {
    const m = ticketMetaFromJson({ nextAudioAdStartAt: 1200.9, listenerCountLimit: 5.5, timer: [{ ...fullMeta.timer[0], offset: 9.9 }] });
    expect([m.nextAudioAdStartAt, m.listenerCountLimit, m.timer?.[0].offset]).toEqual([1200, 5, 9]);
  });
  // Top-level values may be absent, but one that is present has to be complete and of the right
  // type; a bad part fails the whole record instead of turning into null.
  it.each([
    ['a timer entry without shouldShowTimer', { timer: [{ startAt: 'x', offset: 1 }] }],
    ['a timer that is not a list', { timer: {} }],
    ['a list element that is not an object', { audioAdHistory: [1] }],
    ['a history entry without len', { audioAdHistory: [{ startedAt: 1, datetime: 'x' }] }],
    ['an area without point', { area: { radius: 1 } }],
    ['an area without coordinates', { area: { point: {}, radius: 1 } }],
    ['an area without radius', { area: { point: { coordinates: [1, 2] } } }],
    ['a numeric key', { key: 123456 }],
    ['a game its reader rejects', { game: { ...gameJson, gameState: 'LIVE' } }],
    ['a team without colour', { followTeam: { ...gameTeamJson, color: undefined } }],
  ])('fails on %s', (_, json) => {
    expect(() => ticketMetaFromJson(json)).toThrow();
  });
});

describe('changing one meta value', () => {
  it('sets the key of a content without meta, all nine keys written', () => {
    // With no stored record the change is applied to the empty one: key is filled and the other
    // eight stay null, which is the count checked below.
    const text = changeMetaText(null, (m) => ({ ...m, key: '123456' }));
    const json = JSON.parse(text);
    expect(Object.keys(json)).toEqual(metaKeys);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(8);
  });
  it('stores "null" when clearing on a content without meta', () => {
    expect(clearMetaText(null, ['area'])).toBe('null');
    expect(clearMetaText('null', ['game', 'followTeam'])).toBe('null');
    expect(parseMetaText('null')).toBeNull();
  });
  it('clears only the named values on a content with meta', () => {
    const m = parseMetaText(clearMetaText(JSON.stringify(fullMeta), ['game', 'followTeam']));
    expect(m?.game).toBeNull();
    expect(m?.followTeam).toBeNull();
    expect(m?.key).toBe('012345');
  });
  it('appends an audio-ad break, starting a list of one', () => {
    const item = { startedAt: 10, len: 30, datetime: '2024-01-01T00:00:10.000Z' };
    const before = ticketMetaFromJson({ key: 'k', nextAudioAdStartAt: 5 });
    const after = withAudioAdHistoryItem(before, item);
    // Comparing against a spread of the earlier record shows that nothing but the history changed;
    // nextAudioAdStartAt is still 5.
    expect(after).toEqual({ ...before, audioAdHistory: [item] });
    expect(withAudioAdHistoryItem(after, item).audioAdHistory).toHaveLength(2);
    // The input record must stay untouched, since the helper returns a copy with a new array.
    expect(before.audioAdHistory).toBeNull();
  });
});
