/*
 * Checks the listener lists of a room: first the filter strings and the escaping of search words
 * on their own, then the three paged lists and the listener limit against a simulated room. The
 * list cases share `w`, which is made anew for each case; they write member rows, open a viewer's
 * container, listen to a provider and flush before reading its state. Listening matters because
 * these providers dispose themselves when unwatched. The clock is fake, so the 10 s and 60 s waits
 * are stepped to the exact millisecond.
 */
import { logger } from '@/config/logger';
import { queryMembers } from '@/platform/chat/member_paging';

import type { RoomRoles } from './channel_members';
import {
  canBeInvitedListenerFilter,
  canBeInvitedListenerProvider,
  escapedName,
  exceededListenerCountLimitProvider,
  listenerFilter,
  listenerProvider,
  searchedListenerFilter,
  searchedListenerProvider,
} from './listener_controller';
import { OWNER, ROOM, seedRoom, writeRow } from './test_members';
import { roomWorld, type RoomWorld } from './test_room';

const T0 = Date.UTC(2025, 3, 1, 10, 0, 0);
let w: RoomWorld;
// The fake clock goes in before the world is built, so timers the world's code sets are the ones
// the cases step by hand.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  w = roomWorld();
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER });
});
// The world is disposed while the fake clock is still installed, so lists that clear their waits
// on disposal clear them on the clock that made them. Restoring mocks removes the spy on
// `logger.fine`.
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs timers already due as well as pending promise callbacks. Both are needed:
 * the list of all listeners starts from a zero-length timer, the other two from a resolved
 * promise.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Comparing this count before and after a call shows whether the call reached the chat service.
 */
const memberQueries = () => w.network.calls.filter((c) => c.op === 'getChannelMembers').length;

async function listenerWorld(ticket: { meta?: string } = {}) {
  if (ticket.meta !== undefined) w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER, meta: ticket.meta });
  const { container } = await w.user('viewer');
  return container;
}

/**
 * Ids are padded to three digits so that text order equals numeric order, l099 before l100. `from`
 * adds later rows without writing the earlier ones again: `listeners(2, 3)` writes l003 and l004.
 */
async function listeners(n: number, from = 0, row: Record<string, unknown> = {}) {
  for (let i = from; i < from + n; i++) await writeRow(w, `l${String(i).padStart(3, '0')}`, row);
}

describe('member filters', () => {
  const roles = (coVoiceCasterIds: string[] = [], owner = OWNER): RoomRoles => ({ owner, coVoiceCasterIds, status: 'onAir' });

  // In the quote-and-backslash case the id is a"b\c. Backslashes are doubled first and quotes
  // escaped second, giving a\"b\\c; the other order would double the backslash just put before the
  // quote. An unknown owner drops the id clause altogether instead of comparing with an empty id.
  it.each([
    ['all listeners', listenerFilter(roles()), 'id != "owner"'],
    [
      'all listeners, with two co-casters granted',
      listenerFilter(roles(['c1', 'c2'])),
      'id != "owner" && !(custom.isCoVoiceCaster == true && (id == "c1" || id == "c2"))',
    ],
    ['listeners who can be invited', canBeInvitedListenerFilter(roles()), 'id != "owner" && custom.isAnonymous != true'],
    ['an owner not known yet', canBeInvitedListenerFilter(roles([], '')), 'custom.isAnonymous != true'],
    ['an id with a quote and a backslash', listenerFilter(roles(['a"b\\c'])), 'id != "owner" && !(custom.isCoVoiceCaster == true && (id == "a\\"b\\\\c"))'],
    ['a search', searchedListenerFilter(roles(), 'taro'), 'id != "owner" && custom.isAnonymous != true && custom.name LIKE "*taro*"'],
    ['a search for a*b', searchedListenerFilter(roles(), 'a*b'), 'id != "owner" && custom.isAnonymous != true && custom.name LIKE "*a\\\\*b*"'],
  ])('%s', (_n, filter, expected) => {
    expect(filter).toBe(expected);
  });

  // The words are JavaScript literals, so each pair of backslashes here is one in the text: an
  // asterisk gets two before it, a single backslash becomes four, a quote gets one.
  it.each([
    ['a*b', 'a\\\\*b'],
    ['say "hi"', 'say \\"hi\\"'],
    ['back\\slash', 'back\\\\\\\\slash'],
    ["it's 野球", "it's 野球"],
  ])('the search word %s is escaped as %s', (word, escaped) => {
    expect(escapedName(word)).toBe(escaped);
  });

  // Runs the escaped filter through the member query, so the escaping is judged by what it finds.
  // Searching for * must give only a*b; unescaped, it would be a wildcard and give all five names.
  // Searching for A shows that case is ignored.
  it.each([
    ['a*b', ['a*b']],
    ['a"b', ['a"b']],
    ['a\\b', ['a\\b']],
    ['A', ['a*b', 'axb', 'a"b', 'a\\b']],
    ['*', ['a*b']],
  ])('searching for %s finds only the names that contain it', (word, found) => {
    const names = ['a*b', 'axb', 'a"b', 'a\\b', 'xyz'];
    // The rows carry no `isAnonymous`, so the results also depend on `!= true` holding for an
    // absent field.
    const members = names.map((name, i) => ({ id: `u${i}`, custom: { id: `u${i}`, name }, updated: `${i}` }));
    const r = queryMembers(members, { filter: searchedListenerFilter(roles(), word) });
    expect(r.data.map((m) => m.custom?.name)).toEqual(found);
  });
});

describe('the listener lists', () => {
  // The co-casters are left out because they have both the grant in the room's set and the flag in
  // their row; either one alone would leave them among the listeners.
  it('a room with only its owner and co-casters has empty lists with count 0', async () => {
    await seedRoom(w, { status: 'onAir', coVoiceCasterIds: ['c1', 'c2'] });
    await writeRow(w, OWNER, { isOwner: true });
    await writeRow(w, 'c1', { isCoVoiceCaster: true });
    await writeRow(w, 'c2', { isCoVoiceCaster: true });
    const c = await listenerWorld();
    for (const p of [listenerProvider(ROOM), canBeInvitedListenerProvider(ROOM), searchedListenerProvider([ROOM, 'c'] as const)]) {
      c.listen(p, () => {});
    }
    await flush();
    for (const p of [listenerProvider(ROOM), canBeInvitedListenerProvider(ROOM), searchedListenerProvider([ROOM, 'c'] as const)]) {
      expect(c.read(p)).toMatchObject({ listeners: new Map(), count: 0, isLoading: false, isRequesting: false });
    }
    // An empty first page returns before the icon look-up, so none of the three lists asks the
    // backend.
    expect(w.backend.count('getAccountIcons')).toBe(0);
  });

  it('an anonymous listener is counted among all listeners but cannot be invited or found', async () => {
    await seedRoom(w, { status: 'onAir' });
    await writeRow(w, 'taro', { name: 'taro' });
    // The name also contains "tar", so only the anonymous flag can keep this row out of the
    // search.
    await writeRow(w, 'anon', { name: 'taro2', isAnonymous: true });
    const c = await listenerWorld();
    c.listen(listenerProvider(ROOM), () => {});
    c.listen(canBeInvitedListenerProvider(ROOM), () => {});
    c.listen(searchedListenerProvider([ROOM, 'tar'] as const), () => {});
    await flush();
    expect([...c.read(listenerProvider(ROOM)).listeners.keys()]).toEqual(['taro', 'anon']);
    expect(c.read(listenerProvider(ROOM)).count).toBe(2);
    expect([...c.read(canBeInvitedListenerProvider(ROOM)).listeners.keys()]).toEqual(['taro']);
    expect([...c.read(searchedListenerProvider([ROOM, 'tar'] as const)).listeners.keys()]).toEqual(['taro']);
  });

  // Only c1 has both grant and flag. The others lack one of the two, and since none is anonymous,
  // the list of those who can be invited counts the same three.
  it("rows that claim the owner's or a co-caster's role without it are listeners", async () => {
    await seedRoom(w, { status: 'onAir', coVoiceCasterIds: ['c1', 'invited'] });
    await writeRow(w, 'c1', { isCoVoiceCaster: true });
    await writeRow(w, 'fakeCaster', { isCoVoiceCaster: true });
    await writeRow(w, 'fakeOwner', { isOwner: true });
    await writeRow(w, 'invited'); // granted, not accepted yet: still listening
    const c = await listenerWorld();
    c.listen(listenerProvider(ROOM), () => {});
    c.listen(canBeInvitedListenerProvider(ROOM), () => {});
    await flush();
    expect([...c.read(listenerProvider(ROOM)).listeners.keys()]).toEqual(['fakeCaster', 'fakeOwner', 'invited']);
    expect(c.read(canBeInvitedListenerProvider(ROOM)).count).toBe(3);
  });

  // 250 members make pages of 100, 100 and 50. The failed look-up loses the names of l100 to l199
  // but still advances cursor and page, so the third page brings the map to 150 users, not 250.
  it('pages: the next page adds its users; a failed icon look-up keeps them but moves on', async () => {
    await seedRoom(w, { status: 'onAir' });
    await listeners(250);
    const c = await listenerWorld();
    c.listen(canBeInvitedListenerProvider(ROOM), () => {});
    await flush();
    const state = () => c.read(canBeInvitedListenerProvider(ROOM));
    const ctl = c.read(canBeInvitedListenerProvider(ROOM).notifier);
    expect(state()).toMatchObject({ count: 250, currentPage: 1, isLoading: false });
    expect(state().listeners.size).toBe(100);
    w.backend.failNext('getAccountIcons', 'timeoutError');
    await ctl.nextListeners();
    expect(state()).toMatchObject({ count: 250, currentPage: 2, error: 'timeoutError', isRequesting: false });
    expect(state().listeners.size).toBe(100);
    await ctl.nextListeners();
    expect(state()).toMatchObject({ currentPage: 3, error: null, cursor: null });
    expect(state().listeners.size).toBe(150);
    // Positions 99 and 100 sit on either side of the gap: the last user of page one is followed
    // directly by the first of page three.
    expect([...state().listeners.keys()].slice(99, 101)).toEqual(['l099', 'l200']);
  });

  it('an empty page is asked again only after 10 s, with cursor and page kept', async () => {
    await seedRoom(w, { status: 'onAir' });
    // One more than a page, so the first page leaves a cursor that leads to l100 alone. Removing
    // that member afterwards makes the next page empty although its cursor is not null.
    await listeners(101);
    const c = await listenerWorld();
    c.listen(canBeInvitedListenerProvider(ROOM), () => {});
    await flush();
    const state = () => c.read(canBeInvitedListenerProvider(ROOM));
    const ctl = c.read(canBeInvitedListenerProvider(ROOM).notifier);
    const cursor = state().cursor;
    expect(cursor).not.toBeNull();
    await w.network.client('l100').removeChannelMembers(ROOM, ['l100']);
    const fine = jest.spyOn(logger, 'fine');
    // Not awaited here: the call ends only after its 10 s wait, and the fake clock moves only when
    // the lines below advance it.
    const next = ctl.nextListeners();
    await flush();
    expect(fine).toHaveBeenCalledWith(`empty user in this page (cursor: ${cursor})`);
    expect(fine).toHaveBeenCalledWith('wait for 10 seconds');
    expect(state().isRequesting).toBe(true);
    const queries = memberQueries();
    // The request flag stays up during the wait, so this second call returns at once without a
    // query.
    await ctl.nextListeners();
    expect(fine).toHaveBeenCalledWith('already requesting');
    expect(memberQueries()).toBe(queries);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(state().isRequesting).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await next;
    expect(state()).toMatchObject({ isRequesting: false, cursor, currentPage: 1 });
    expect(state().listeners.size).toBe(100);
  });

  // Three pages are loaded when a 351st member arrives. The reload starts without a cursor and
  // follows two more, so it holds 300 users and leaves the fourth page alone, while the count is
  // fresh.
  it('a reload asks for the pages loaded so far, from the first, and no more', async () => {
    await seedRoom(w, { status: 'onAir' });
    await listeners(350);
    const c = await listenerWorld();
    c.listen(canBeInvitedListenerProvider(ROOM), () => {});
    await flush();
    const ctl = c.read(canBeInvitedListenerProvider(ROOM).notifier);
    await ctl.nextListeners();
    await ctl.nextListeners();
    await listeners(1, 350);
    const before = w.network.calls.length;
    await ctl.updateListeners();
    const asked = w.network.calls.slice(before).filter((x) => x.op === 'getChannelMembers');
    expect(asked.map((x) => (x.args as { cursor: string | null }).cursor === null)).toEqual([true, false, false]);
    expect(c.read(canBeInvitedListenerProvider(ROOM))).toMatchObject({ currentPage: 3, count: 351, isRequesting: false });
    expect(c.read(canBeInvitedListenerProvider(ROOM)).listeners.size).toBe(300);
  });

  it('all listeners: the count follows the first page at once, then every 60 s while the list is watched', async () => {
    await seedRoom(w, { status: 'onAir' });
    await listeners(3);
    const c = await listenerWorld();
    const sub = c.listen(listenerProvider(ROOM), () => {});
    await flush();
    expect(c.read(listenerProvider(ROOM)).count).toBe(3);
    // The count refresh asks for a single row and reads only the total, so a limit of 1 tells it
    // apart from page requests, which ask for 100.
    const limitOne = () => w.network.calls.filter((x) => x.op === 'getChannelMembers' && (x.args as { limit: number }).limit === 1).length;
    expect(limitOne()).toBe(1);
    await listeners(2, 3);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(c.read(listenerProvider(ROOM)).count).toBe(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(c.read(listenerProvider(ROOM)).count).toBe(5);
    expect(limitOne()).toBe(2);
    // Closing the only subscription lets the list dispose itself; the flush gives that disposal
    // time to run before timers are counted.
    sub.close();
    await flush();
    // the list's wait for the next count goes with it: nothing is left to keep the app awake
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(180_000);
    expect(limitOne()).toBe(2);
  });

  // Reaching the limit is enough: 50 of 50 is exceeded, 49 of 50 is not. A missing limit means no
  // bound, whatever the count.
  it.each([
    ['a limit of 50 with 50 listeners', JSON.stringify({ listenerCountLimit: 50 }), 50, true],
    ['a limit of 50 with 49 listeners', JSON.stringify({ listenerCountLimit: 50 }), 49, false],
    ['no limit in the meta', JSON.stringify({}), 50, false],
    ['no meta', undefined, 50, false],
  ])('listener limit: %s', async (_n, meta, n, exceeded) => {
    await seedRoom(w, { status: 'onAir' });
    await listeners(n);
    const c = await listenerWorld(meta === undefined ? {} : { meta });
    // Only the limit is listened to; it watches the listener list itself and so keeps it alive.
    // The first page sets count and loading flag in one state, so the count is in place when the
    // limit is computed again.
    c.listen(exceededListenerCountLimitProvider(ROOM), () => {});
    await flush();
    expect(c.read(listenerProvider(ROOM)).isLoading).toBe(false);
    expect(c.read(exceededListenerCountLimitProvider(ROOM))).toBe(exceeded);
  });
});
