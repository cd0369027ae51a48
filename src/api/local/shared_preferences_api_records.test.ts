/*
 * Checks the record collections of SharedPreferencesApi: room entry keys, timer histories and
 * unsettled predictions, each held as one JSON text that a change rewrites whole. The rig gives a
 * test a clock it can move, a storage that outlives any one API, and access to the text beneath,
 * so entries can age, a restart can be played by opening again, and broken text can be planted.
 * Many checks compare the exact text, because order and field names matter as much as the values
 * read back.
 */
import { logger } from '@/config/logger';
import { LocalPreferences, MemoryStorage, preferenceKeyPrefix } from '@/platform/preferences/local_preferences';

import { SharedPreferencesApi } from './shared_preferences_api';

beforeAll(() => logger.configure({ write: () => {} }));

const start = Date.UTC(2024, 2, 5, 7, 8, 9, 123);
const day = 86_400_000;

/**
 * The clock is shared by every API opened from one rig, so advance also moves time for those
 * already open.
 */
function rig(storage = new MemoryStorage()) {
  let now = start;
  const open = async () => {
    const api = new SharedPreferencesApi(new LocalPreferences(storage), { now: () => new Date(now) });
    await api.init();
    return api;
  };
  return {
    storage,
    open,
    advance: (ms: number) => {
      now += ms;
    },
    /** The stored text under a key, null when absent. */
    raw: (key: string): string | null => {
      // Two layers of JSON are involved: the preference is stored as a JSON string, and that
      // string is itself the record's JSON. Parsing once gives the inner text.
      const item = storage.getItem(preferenceKeyPrefix + key);
      return item === null ? null : (JSON.parse(item) as string);
    },
    // Adds the outer layer only, so broken text still arrives as a valid string and fails in the
    // API's own decoding. Call it before open, since reads answer from the copy loaded by init.
    put: (key: string, text: string) => storage.setItem(preferenceKeyPrefix + key, JSON.stringify(text)),
  };
}

describe('room entry-key cache', () => {
  it('adds rooms in order, keeps a room’s place when its key is stored again, and survives a restart', async () => {
    const r = rig();
    const api = await r.open();
    // "20" goes in before "3" on purpose: a plain object would list integer-like keys in ascending
    // order and swap them.
    await api.setUnlockedTicketKeyCache('20', 'a');
    await api.setUnlockedTicketKeyCache('3', 'b');
    r.advance(day);
    // Storing again renews the expiry but not the place: 30 days from 5 March is 4 April, and one
    // day later it is 5 April. Map.set leaves an existing key where it was.
    await api.setUnlockedTicketKeyCache('20', 'c');
    // Integer-like ids keep the order in which they were added.
    expect(r.raw('unlockedTicketKeyCaches')).toBe(
      '{"20":{"key":"c","expireAt":"2024-04-05T07:08:09.123"},"3":{"key":"b","expireAt":"2024-04-04T07:08:09.123"}}',
    );
    const next = await r.open();
    expect([...next._getUnlockedTicketCaches().keys()]).toEqual(['20', '3']);
    expect(next.getUnlockedTicketKeyCache('20')).toEqual({ key: 'c', expireAt: '2024-04-05T07:08:09.123' });
    expect(next.getUnlockedTicketKeyCache('99')).toBeUndefined();
  });

  it('keeps expired keys readable until the purge, which drops them up to and including now', async () => {
    const r = rig();
    const api = await r.open();
    await api.setUnlockedTicketKeyCache('old', 'k1');
    r.advance(1);
    await api.setUnlockedTicketKeyCache('edge', 'k2');
    r.advance(1);
    await api.setUnlockedTicketKeyCache('new', 'k3');
    // The expiries are start + 30 days, plus 0, 1 and 2 ms. The clock has moved 2 ms already, so
    // this step brings it to start + 30 days + 1 ms.
    r.advance(30 * day - 1); // now equals the expiry of "edge"
    expect(api.getUnlockedTicketKeyCache('old')?.key).toBe('k1');
    expect(await api.updateUnlockedTicketCahces()).toBe(true);
    // A key is kept only while its expiry is later than now, so "edge", expiring exactly now, goes
    // and "new" has 1 ms left.
    expect([...api._getUnlockedTicketCaches().keys()]).toEqual(['new']);
    r.advance(1);
    await api.updateUnlockedTicketCahces();
    expect(r.raw('unlockedTicketKeyCaches')).toBe('{}');
  });

  it('writes "{}" when purging an empty cache', async () => {
    const r = rig();
    await (await r.open()).updateUnlockedTicketCahces();
    expect(r.raw('unlockedTicketKeyCaches')).toBe('{}');
  });

  // The first text fails to parse; the other two parse but are not objects. Null needs its own
  // check in the API because its typeof is 'object'.
  it.each([
    ['not JSON', '{"1":'],
    ['a list', '[{"key":"k","expireAt":"2030-01-01T00:00:00.000"}]'],
    ['null', 'null'],
  ])('reads a cache that is %s as empty and replaces it on the next write', async (_what, text) => {
    const r = rig();
    r.put('unlockedTicketKeyCaches', text);
    const api = await r.open();
    expect(api._getUnlockedTicketCaches().size).toBe(0);
    await api.setUnlockedTicketKeyCache('7', 'k');
    expect([...(await r.open())._getUnlockedTicketCaches().keys()]).toEqual(['7']);
  });

  it('leaves out broken entries and purges those whose expiry cannot be read', async () => {
    const r = rig();
    // Entries "a" and "d" have the wrong shape and are skipped on reading. Entry "c" has the right
    // shape, so it stays readable until the purge tries to parse its expiry.
    r.put(
      'unlockedTicketKeyCaches',
      JSON.stringify({
        a: { key: 'k' },
        b: { key: 'k', expireAt: '2024-03-06T00:00:00.000' },
        c: { key: 'k', expireAt: 'someday' },
        d: 'k',
      }),
    );
    const api = await r.open();
    expect(api.getUnlockedTicketKeyCache('a')).toBeUndefined();
    expect(api.getUnlockedTicketKeyCache('c')).toEqual({ key: 'k', expireAt: 'someday' });
    await api.updateUnlockedTicketCahces();
    expect(r.raw('unlockedTicketKeyCaches')).toBe('{"b":{"key":"k","expireAt":"2024-03-06T00:00:00.000"}}');
  });

  it('applies back-to-back changes one after another', async () => {
    const r = rig();
    const api = await r.open();
    // Each call reads the cache and changes the loaded copy before it first yields, so the next
    // call sees its result. An await between that read and write would let one call overwrite
    // another's entry.
    await Promise.all([
      api.setUnlockedTicketKeyCache('1', 'a'),
      api.setUnlockedTicketKeyCache('2', 'b'),
      api.updateUnlockedTicketCahces(),
      api.setUnlockedTicketKeyCache('3', 'c'),
    ]);
    expect([...(await r.open())._getUnlockedTicketCaches().keys()]).toEqual(['1', '2', '3']);
  });
});

describe('room timer history', () => {
  // The first start has microseconds, which a Date would cut to milliseconds, so this also proves
  // that the text is kept as given.
  const timers = [
    { startAt: '2024-03-05T07:08:09.123456Z', offset: 60, shouldShowTimer: true },
    { startAt: '2024-03-05T07:10:00.000Z', offset: 171, shouldShowTimer: false },
  ];

  it('is empty when absent, is kept per room across restarts, and is removed', async () => {
    const r = rig();
    const api = await r.open();
    expect(await api.getTimerMeta('t1')).toEqual([]);
    expect(await api.setTimerMeta('t1', timers)).toBe(true);
    expect(r.raw('t1-timer')).toBe(
      '[{"startAt":"2024-03-05T07:08:09.123456Z","offset":60,"shouldShowTimer":true},' +
        '{"startAt":"2024-03-05T07:10:00.000Z","offset":171,"shouldShowTimer":false}]',
    );
    const next = await r.open();
    expect(await next.getTimerMeta('t1')).toEqual(timers);
    expect(await next.getTimerMeta('t2')).toEqual([]);
    await next.removeTimerMeta('t1');
    expect(await next.getTimerMeta('t1')).toEqual([]);
    // Removal deletes the key itself, unlike a purge of the entry keys, which leaves "{}".
    expect(r.raw('t1-timer')).toBeNull();
  });

  // A broken whole gives an empty list, but a broken element costs only itself. The fractional
  // offset 2.7 is read as 2, and the start text is not checked to be a date.
  it.each([
    ['not JSON', '[{', []],
    ['an object', '{"startAt":"x","offset":1,"shouldShowTimer":true}', []],
    [
      'a list with a broken element',
      '[{"startAt":"x"},{"startAt":"y","offset":2.7,"shouldShowTimer":true}]',
      [{ startAt: 'y', offset: 2, shouldShowTimer: true }],
    ],
  ])('reads a history that is %s without failing', async (_what, text, expected) => {
    const r = rig();
    r.put('t1-timer', text);
    expect(await (await r.open()).getTimerMeta('t1')).toEqual(expected);
  });
});

describe('predictions awaiting their result', () => {
  const bet = (id: string, no = '1', betPoint = 100) => ({ id, no, betPoint, settledFlg: 0 });

  it('appends bets per user, keeps them across restarts, and removes settled ones in order', async () => {
    const r = rig();
    const api = await r.open();
    expect(await api.getBeforeResultBettingIds('u1')).toEqual([]);
    await api.setBeforeResultBettingIds('u1', bet('g1'));
    await api.setBeforeResultBettingIds('u1', { ...bet('g2', '3', 50), settledFlg: 1 });
    await api.setBeforeResultBettingIds('u1', bet('g3'));
    await api.setBeforeResultBettingIds('u2', bet('g9'));
    // The settled flag is never written back.
    expect(r.raw('u1-beforeResultBettingIds')).toBe(
      '[{"id":"g1","no":"1","bet_point":100},{"id":"g2","no":"3","bet_point":50},{"id":"g3","no":"1","bet_point":100}]',
    );

    const next = await r.open();
    expect((await next.getBeforeResultBettingIds('u1')).map((b) => b.id)).toEqual(['g1', 'g2', 'g3']);
    // "x" matches no bet and is ignored; the remaining bets keep their order.
    await next.removeBeforeResultBettingIdsById('u1', ['g2', 'x']);
    expect((await next.getBeforeResultBettingIds('u1')).map((b) => b.id)).toEqual(['g1', 'g3']);
    expect((await next.getBeforeResultBettingIds('u2')).map((b) => b.id)).toEqual(['g9']);
  });

  it('rewrites the list unchanged when no id matches, and stores "[]" when none is left', async () => {
    const r = rig();
    const api = await r.open();
    await api.setBeforeResultBettingIds('u1', bet('g1'));
    const before = r.raw('u1-beforeResultBettingIds');
    // The list is written even when nothing was removed, so the result is the write's success
    // flag, not whether an id matched.
    expect(await api.removeBeforeResultBettingIdsById('u1', ['nothing'])).toBe(true);
    expect(r.raw('u1-beforeResultBettingIds')).toBe(before);
    await api.removeBeforeResultBettingIdsById('u1', ['g1']);
    expect(r.raw('u1-beforeResultBettingIds')).toBe('[]');
  });

  it('applies back-to-back appends one after another', async () => {
    const r = rig();
    const api = await r.open();
    // Each append reads the list and updates the loaded copy in one synchronous run, so "b" is
    // added to a list that already holds "a".
    await Promise.all(['a', 'b', 'c'].map((id) => api.setBeforeResultBettingIds('u1', bet(id))));
    expect((await (await r.open()).getBeforeResultBettingIds('u1')).map((b) => b.id)).toEqual(['a', 'b', 'c']);
  });

  it('reads broken stored predictions without failing and replaces them on the next write', async () => {
    const r = rig();
    // Only the first element is usable: its 10.9 points become 10 and its missing flag reads as 0.
    // The second lacks fields and the third is no object.
    r.put('u1-beforeResultBettingIds', '[{"id":"g1","no":"1","bet_point":10.9},{"id":"g2"},7]');
    r.put('u2-beforeResultBettingIds', 'oops');
    const api = await r.open();
    expect(await api.getBeforeResultBettingIds('u1')).toEqual([{ id: 'g1', no: '1', betPoint: 10, settledFlg: 0 }]);
    expect(await api.getBeforeResultBettingIds('u2')).toEqual([]);
    // The unreadable text counted as an empty list, so the append starts from nothing and replaces
    // it.
    await api.setBeforeResultBettingIds('u2', bet('g5'));
    expect(r.raw('u2-beforeResultBettingIds')).toBe('[{"id":"g5","no":"1","bet_point":100}]');
  });
});
