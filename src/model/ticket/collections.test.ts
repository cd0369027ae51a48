/*
 * Checks how grouped contents and their side records are read from JSON, turned into screen rows
 * and written back. Most tests pass a plain object to a reader, then look at the typed value, a
 * figure derived from it, or the writer's key order. Where the order of map keys matters, the
 * input is JSON text run through the order-keeping parser, since a plain object cannot hold
 * digit-only keys in arrival order. The shared sample objects are spread into new ones and not
 * changed, so the tests do not depend on each other's order.
 */
import { parseJsonKeepingOrder, stringifyJsonKeepingOrder } from '@/model/converter/ordered_json';
import {
  analyticsTicketAvgPlayMin,
  analyticsTicketFromJson,
  analyticsTicketToJson,
} from '@/model/ticket/analytics_ticket';
import { homeTicketsFromJson, homeTicketsToJson, toTypedHomeTicketsList } from '@/model/ticket/home_tickets';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { searchTicketsFromJson, searchTicketsToJson } from '@/model/ticket/search_tickets';
import {
  ticketKeyCahceFromJson,
  ticketKeyCahceMapFromJson,
  ticketKeyCahceMapToJson,
  ticketKeyCahceToJson,
} from '@/model/ticket/ticket_key_cache';

const published = (id: string) => ({ ...minimalTicketJson, id });
/**
 * The home filter drops a content only when both hold: `record` is not null and `recordPublishFlg`
 * is not 1. Hence both are set here.
 */
const hiddenArchive = (id: string) => ({ ...minimalTicketJson, id, record: 'r', recordPublishFlg: 0 });
/**
 * The ids run from t0 upwards, so `ids(5)` is also the expected first part of `ids(6)` or
 * `ids(7)`.
 */
const ids = (n: number, make = published) => Array.from({ length: n }, (_, i) => make(`t${i}`));

describe('HomeTickets', () => {
  it('reads {} as empty and gives no rows', () => {
    const h = homeTicketsFromJson({});
    expect(h.subscribed).toEqual([]);
    expect(h.tagged.size).toBe(0);
    expect(toTypedHomeTicketsList(h)).toEqual([]);
    expect(homeTicketsToJson(h)).toEqual({ subscribed: [], tagged: {} });
  });

  it.each([
    [5, 5, false],
    [6, 5, true],
    [7, 5, true],
    [1, 1, false],
  ])('subscribed of %d gives %d contents, see more %s', (n, shown, more) => {
    // With `tagged` left out the map is empty, so the reserved row is the only one returned.
    const [r] = toTypedHomeTicketsList(homeTicketsFromJson({ subscribed: ids(n) }));
    expect(r.type).toBe('subscribed');
    expect(r.name).toBeNull();
    expect(r.tickets.map((t) => t.id)).toEqual(ids(shown).map((t) => t.id));
    expect(r.needsSeeMore).toBe(more);
  });

  it('counts contents as received, before dropping unpublished archives', () => {
    const list = [hiddenArchive('a'), published('b'), hiddenArchive('c'), published('d'), published('e'), published('f')];
    // Six contents arrive, and 6 > 5 sets `needsSeeMore`, although only four survive the filter.
    // The cut to five comes after the filter, so "f", the sixth received, still gets a place.
    const [r] = toTypedHomeTicketsList(homeTicketsFromJson({ tagged: { x: list } }));
    expect(r.tickets.map((t) => t.id)).toEqual(['b', 'd', 'e', 'f']);
    expect(r.needsSeeMore).toBe(true);
  });

  it.each([
    ['an archive with recordPublishFlg 1', { ...minimalTicketJson, record: 'r', recordPublishFlg: 1 }, 1],
    ['a scheduled content with recordPublishFlg 0', { ...minimalTicketJson, recordPublishFlg: 0 }, 1],
    ['an unpublished archive', hiddenArchive('h'), 0],
  ])('keeps %s: %d shown', (_, t, shown) => {
    const rows = toTypedHomeTicketsList(homeTicketsFromJson({ tagged: { x: [t] } }));
    // The row exists even when its one content is hidden, because a row depends on the received
    // list being non-empty, not on what is left to show.
    expect(rows).toHaveLength(1);
    expect(rows[0].tickets).toHaveLength(shown);
    expect(rows[0].needsSeeMore).toBe(false);
  });

  it('keeps the order of the tags as received, digits included, after the reserved row', () => {
    // Written out by hand: an object literal would already list "2024" and "7" first.
    const t = (id: string) => JSON.stringify(published(id));
    const text = `{"subscribed":[${t('s')}],"tagged":{"プロ野球":[${t('a')}],"2024":[${t('b')}],"empty":[],"7":[${t('c')}]}}`;
    const h = homeTicketsFromJson(parseJsonKeepingOrder(text));
    const rows = toTypedHomeTicketsList(h);
    expect(rows.map((r) => [r.type, r.name])).toEqual([
      ['subscribed', null],
      ['tagged', 'プロ野球'],
      ['tagged', '2024'],
      ['tagged', '7'],
    ]);
    const again = homeTicketsFromJson(parseJsonKeepingOrder(stringifyJsonKeepingOrder(homeTicketsToJson(h))));
    // `toEqual` compares maps without regard to entry order, so the order needs this check of its
    // own. The tag "empty" gives no row above but must survive being written and read again.
    expect([...again.tagged.keys()]).toEqual(['プロ野球', '2024', 'empty', '7']);
    expect(again).toEqual(h);
  });

  it.each([
    ['a broken content', { subscribed: [{}] }],
    ['a tagged member that is not a list', { tagged: { a: {} } }],
    ['tagged as a list', { tagged: [] }],
    ['subscribed as an object', { subscribed: {} }],
  ])('fails on %s', (_, json) => {
    // One bad content or list makes the whole answer fail; nothing is skipped or returned in part.
    expect(() => homeTicketsFromJson(json)).toThrow();
  });
});

const analyticsJson = {
  id: 'a',
  name: 'n',
  actualUu: 3,
  channelId: 'c',
  actual: { start: 's' },
  background: 'style2',
  ticketOwnerName: 'o',
};

describe('AnalyticsTicket', () => {
  it('applies defaults, recordFlg 0 unlike a content', () => {
    const a = analyticsTicketFromJson(analyticsJson);
    expect(a).toMatchObject({ recordFlg: 0, private: 0, totalPlayMin: 0, revenue: 0, avgInmin: null, thumbnail: null });
    const json = analyticsTicketToJson(a);
    // `toEqual` ignores the order of object keys, so the order written is pinned through
    // `Object.keys`.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'actualUu', 'channelId', 'actual', 'background', 'ticketOwnerName', 'thumbnail',
      'private', 'recordFlg', 'recordPublishFlg', 'avgInmin', 'totalInmin', 'totalPlayMin',
      'totalPlayCount', 'revenue', 'currency',
    ]);
    expect(analyticsTicketFromJson(json)).toEqual(a);
  });
  it.each([
    ['no actualUu', { actualUu: undefined }],
    ['no background', { background: null }],
    ['an unknown background', { background: 'style0' }],
    ['a text revenue', { revenue: '1' }],
    ['a numeric thumbnail', { thumbnail: 1 }],
  ])('fails on %s', (_, change) => {
    // `change` is spread last, so its undefined or null replaces the good value. Only missing
    // optional fields get defaults; a wrong type still throws.
    expect(() => analyticsTicketFromJson({ ...analyticsJson, ...change })).toThrow();
  });
  // Halves round away from zero: 10 / 4 = 2.5 gives 3 and -10 / 4 = -2.5 gives -3, where
  // `Math.round` would give -2. A count of 0 gives 0 instead of NaN.
  it.each([
    [0, 0, 0],
    [10, 4, 3],
    [9, 4, 2],
    [7, 2, 4],
    [5, 4, 1],
    [-10, 4, -3],
  ])('avgPlayMin of %d over %d is %d', (min, count, want) => {
    const a = analyticsTicketFromJson({ ...analyticsJson, totalPlayMin: min, totalPlayCount: count, revenue: 1.5 });
    expect(analyticsTicketAvgPlayMin(a)).toBe(want);
    expect(a.revenue).toBe(1.5);
  });
});

describe('TicketKeyCahce', () => {
  it('requires both keys and writes key then expireAt', () => {
    expect(() => ticketKeyCahceFromJson({ key: '1' })).toThrow();
    // The input has the keys in the opposite order, which shows that the writer sets the order and
    // does not copy it from the input.
    const c = ticketKeyCahceFromJson({ expireAt: 'e', key: 'k' });
    expect(Object.keys(ticketKeyCahceToJson(c))).toEqual(['key', 'expireAt']);
  });
});

describe('stored entry keys', () => {
  it('keep the order of content ids as saved', () => {
    // "99" stands before "10" on purpose: `JSON.parse` would build an object that lists 10 first.
    const text = '{"99":{"key":"111111","expireAt":"2024-01-31T00:00:00.000"},"10":{"key":"222222","expireAt":"2024-02-01T00:00:00.000"}}';
    const m = ticketKeyCahceMapFromJson(parseJsonKeepingOrder(text));
    expect([...m.keys()]).toEqual(['99', '10']);
    expect(stringifyJsonKeepingOrder(ticketKeyCahceMapToJson(m))).toBe(text);
  });
  it('fails on an entry without its expiry', () => {
    expect(() => ticketKeyCahceMapFromJson({ a: { key: 'k' } })).toThrow();
  });
});

describe('SearchTickets', () => {
  it('reads missing lists as empty and writes both', () => {
    const s = searchTicketsFromJson({ tickets: [minimalTicketJson] });
    expect(s.recommends).toEqual([]);
    expect(Object.keys(searchTicketsToJson(s))).toEqual(['tickets', 'recommends']);
    // `tickets` is missing here too, which is allowed, so the throw comes from `recommends` being
    // an object instead of a list.
    expect(() => searchTicketsFromJson({ recommends: {} })).toThrow();
  });
});
