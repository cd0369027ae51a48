/*
 * Runs the user, follow, recommendation, search and block list controllers against a scripted API
 * server. The first group opens one user, u2, in five lists and on a page, performs an operation
 * on the own user controller, and checks that the copies agree afterwards. The later groups cover
 * shared holders, paging, failed reads and overlapping refreshes. Answers are scripted before the
 * call that consumes them, and the server's request log shows how many reads a step caused.
 */
import type {
  UserSubscriptionController,
  UserSubscriptionStatus,
} from '@/controllers/base/user_subscription_controller/user_subscription_controller';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { aliveFollowerListProvider, aliveFollowingListProvider, followerProvider, followingProvider } from '@/controllers/follow/follow_list_controller';
import { userProviderOf } from '@/controllers/other_user/other_user_controller';
import { recommendUsersProvider } from '@/controllers/recommend_users/recommend_users_controller';
import { searchProvider } from '@/controllers/search/search_controller';
import { searchUsersProvider } from '@/controllers/search/search_users_controller';
import { eventually, settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { aliveUserListProvider, userProvider } from '@/controllers/user_controller/user_controller';
import type { NotifierProvider } from '@/state';

const h = useControllerHarness();
const me = controllerHarnessDefaults.userJson;
/**
 * `subscribed` is 1 for a followed user and 0 otherwise. `block` is 0 here, so a 1 seen later was
 * set by the controller.
 */
const snippet = (name: string, subscribed = 0) => ({ name, icon: null, description: null, subscribed, block: 0 });
/**
 * The rows sit under a key chosen by the caller, because the search answer names them `users` and
 * the other lists `accounts`. `n` of `all` tells the reader whether more pages follow.
 */
const page = (member: string, users: Record<string, unknown>, n = 1, all = 1) => ({
  status: 200,
  body: { page: { pageSize: 100, pageNumber: n, allPageCount: all, allItemCount: 0 }, [member]: users },
});
/**
 * Compares the whole path, so counting '/account' leaves out reads of '/account/u2'.
 */
const count = (method: string, path: string) => h.api.server.requests.filter((r) => r.method === method && r.path === `/api${path}`).length;
const ctl = () => h.container.read(userProvider.notifier);

/** X (u2) listed, followed `start`, in every kind of list that can show it, with X's page open. */
async function openEverything(start: number) {
  const s = h.api.server;
  // The own account is loaded before any list opens. This is the single read of it that the
  // operation tests expect to find at their end.
  s.answer('GET', '/api/account', { status: 200, body: me });
  await ctl().updateUser();
  // Queued rather than given as a standing answer, because a reload of the page later gets an
  // answer of its own with 6 followers instead of 5.
  s.queue('GET', '/api/account/u2', { status: 200, body: { id: 'u2', displayName: '二郎', follow_count: { follower: 5 } } });
  // u3 here and u5 below are controls: an operation on u2 must leave their rows alone.
  s.answer('GET', '/api/account/me/follower', page('accounts', { u2: snippet('二郎', start), u3: snippet('三郎') }));
  s.answer('GET', '/api/account/u4/follower', page('accounts', { u2: snippet('二郎', start) }));
  s.answer('GET', '/api/account/u4/follow', page('accounts', { u2: snippet('二郎', start), u5: snippet('五郎', 1) }));
  s.answer('GET', '/api/account/recommends', { status: 200, body: { u2: snippet('二郎', start) } });
  s.answer('GET', '/api/account/search', page('users', { u2: snippet('二郎', start) }));
  s.answer('GET', '/api/account/block', page('accounts', {}));
  h.container.listen(userProviderOf('u2'), () => {});
  const lists: NotifierProvider<UserSubscriptionController, UserSubscriptionStatus>[] = [
    followerProvider('me'),
    followerProvider('u4'),
    followingProvider('u4'),
  ];
  for (const p of lists) {
    // Listening comes before init so that the list has a holder while its first page is awaited.
    h.container.listen(p, () => {});
    await h.container.read(p.notifier).init();
  }
  h.container.listen(recommendUsersProvider, () => {});
  h.container.listen(searchProvider, () => {});
  h.container.read(searchProvider.notifier).setInput('二');
  h.container.listen(searchUsersProvider('二'), () => {});
  await h.container.read(searchUsersProvider('二').notifier).init();
  h.container.listen(blockListProvider, () => {});
  // The recommended users load by themselves on creation, so there is no call to await and the
  // state is polled instead.
  await eventually(() => expect(h.container.read(recommendUsersProvider).isLoading).toBe(false));
  // The page registers its user a microtask after it is built, so the id is not there as soon as
  // the listener is.
  await eventually(() => expect(h.container.read(aliveUserListProvider).has('u2')).toBe(true));
  await settle(1);
}

/**
 * Reads u2's follow flag from each of the five lists. A list that lost the user gives undefined,
 * which does not equal the expected 0 or 1.
 */
const copies = () => {
  const r = <T,>(p: Parameters<typeof h.container.read<T>>[0]) => h.container.read(p);
  return {
    ownFollowers: r(followerProvider('me')).users.get('u2')?.subscribed,
    followersOfU4: r(followerProvider('u4')).users.get('u2')?.subscribed,
    followedByU4: r(followingProvider('u4')).users.get('u2')?.subscribed,
    recommended: r(recommendUsersProvider).users.get('u2')?.subscribed,
    search: r(searchUsersProvider('二')).user.get('u2')?.subscribed,
  };
};
const all = (v: number) => ({ ownFollowers: v, followersOfU4: v, followedByU4: v, recommended: v, search: v });

describe('keeping every live copy of a user in step', () => {
  // `start` is the flag that the lists open with and `after` the one they must end with. A failed
  // request leaves the copies at `start` and reloads nothing: a follow answered with 500 stays at
  // 0. Blocking also ends the follow, from 1 to 0, while unblocking leaves a 1 as it is and needs
  // no page reload.
  it.each([
    { op: 'follow', path: '/account/subscribe', start: 0, answer: 200, after: all(1), reloads: 1, blocked: false },
    { op: 'unfollow', path: '/account/subscribe', start: 1, answer: 200, after: all(0), reloads: 1, blocked: false },
    { op: 'block', path: '/account/block', start: 1, answer: 200, after: all(0), reloads: 1, blocked: true },
    { op: 'unblock', path: '/account/block', start: 1, answer: 200, after: all(1), reloads: 0, blocked: false },
    { op: 'follow', path: '/account/subscribe', start: 0, answer: 500, after: all(0), reloads: 0, blocked: false },
    { op: 'unfollow', path: '/account/subscribe', start: 1, answer: 400, after: all(1), reloads: 0, blocked: false },
    { op: 'block', path: '/account/block', start: 1, answer: 500, after: all(1), reloads: 0, blocked: false },
  ] as const)('$op answered $answer: copies $after, page reloads $reloads', async ({ op, path, start, answer, after, reloads, blocked }) => {
    await openEverything(start);
    // Opening the page has already read this account, so reloads are counted from here.
    const pageReads = count('GET', '/account/u2');
    h.api.server.queue('GET', '/api/account/u2', { status: 200, body: { id: 'u2', displayName: '二郎', follow_count: { follower: 6 } } });
    // A successful answer carries subscribed 0 whatever the operation. The follow and unblock rows
    // expect 1, so they would fail if a list simply copied the flag from this body.
    h.api.server.queue('PUT', `/api${path}`, { status: answer, body: answer === 200 ? snippet('二郎', 0) : undefined });
    await ctl()[op]('u2');
    expect(copies()).toEqual(after);
    expect(count('GET', '/account/u2') - pageReads).toBe(reloads);
    // 6 comes only from the second answer; a page that kept its first one would still show 5.
    if (reloads === 1) expect(h.container.read(userProviderOf('u2')).user.followCount?.follower).toBe(6);
    // the other rows of the lists stay as they were, and the own account is not reloaded
    expect(h.container.read(followingProvider('u4')).users.get('u5')?.subscribed).toBe(1);
    expect(h.container.read(followerProvider('me')).users.get('u3')?.subscribed).toBe(0);
    expect(count('GET', '/account')).toBe(1);
    expect(h.container.read(blockListProvider).ids.has('u2')).toBe(blocked);
    // The id must leave the set of running changes after a failure as well as after a success.
    expect(h.container.read(userProvider).changingUserSubscriptionList.size).toBe(0);
  });

  it('leaves a closed list and a list without the user alone', async () => {
    await openEverything(0);
    const closed = h.container.read(followerProvider('u4').notifier);
    const before = h.container.read(followingProvider('u4'));
    closed.updateSubscriptionIfContains('u2', 1);
    h.container.read(followingProvider('u4').notifier).updateSubscriptionIfContains('nobody', 1);
    // Compared by identity: an update for an id the list does not hold must not make a new state
    // object.
    expect(h.container.read(followingProvider('u4'))).toBe(before);
    h.container.read(recommendUsersProvider.notifier).updateSubscriptionIfContains('nobody', 1);
    expect(h.container.read(recommendUsersProvider).users.get('u2')?.subscribed).toBe(0);
  });
});

describe('other users and their lists', () => {
  it('share one holder and one registry entry for a user opened twice', async () => {
    h.api.server.answer('GET', '/api/account/u2', { status: 200, body: { id: 'u2', displayName: '二郎' } });
    const a = h.container.listen(userProviderOf('u2'), () => {});
    const b = h.container.listen(userProviderOf('u2'), () => {});
    await eventually(() => expect([...h.container.read(aliveUserListProvider)]).toEqual(['u2']));
    // The second listener still holds the page, so closing the first must neither dispose it nor
    // drop the registry entry. The settle that follows gives a mistaken disposal time to show.
    a.close();
    await settle(2);
    expect([...h.container.read(aliveUserListProvider)]).toEqual(['u2']);
    expect(count('GET', '/account/u2')).toBe(1);
    // With the last listener gone the holder is disposed, and its dispose callback removes the id.
    b.close();
    await eventually(() => expect([...h.container.read(aliveUserListProvider)]).toEqual([]));
  });

  it('keeps an unknown user as the empty user and records a failed read', async () => {
    // The 200 without a body plays the unknown user and answers the load on creation; the 500 is
    // for the explicit update further down.
    h.api.server.queue('GET', '/api/account/u2', { status: 200 }, { status: 500 });
    h.container.listen(userProviderOf('u2'), () => {});
    await eventually(() => expect(h.container.read(userProviderOf('u2')).isLoading).toBe(false));
    expect(h.container.read(userProviderOf('u2')).user.id).toBeNull();
    await h.container.read(userProviderOf('u2').notifier).updateUser();
    expect(h.container.read(userProviderOf('u2'))).toMatchObject({ isLoading: false, error: 'serverError', user: { id: null } });
  });

  it('leaves a list untouched by a page of users listed already, and keeps them after a failed page', async () => {
    // Page 2 brings only b, which page 1 already listed, but with another follow flag; page 3
    // fails.
    h.api.server.queue(
      'GET',
      '/api/account/u4/follow',
      page('accounts', { a: snippet('A'), b: snippet('B') }, 1, 3),
      page('accounts', { b: snippet('B', 1) }, 2, 3),
      { status: 500 },
    );
    h.container.listen(followingProvider('u4'), () => {});
    const list = h.container.read(followingProvider('u4').notifier);
    await list.init();
    const first = h.container.read(followingProvider('u4'));
    expect(first).toMatchObject({ isLoading: false, error: null });
    await list.fetchNextPage();
    // The very same state object: the row listed first wins over the later copy of b, and nothing
    // new is published.
    expect(h.container.read(followingProvider('u4'))).toBe(first);
    await list.fetchNextPage();
    expect(h.container.read(followingProvider('u4'))).toMatchObject({ error: 'serverError', isLoading: false });
    // The failed third page sets the error but takes no rows away.
    expect([...h.container.read(followingProvider('u4')).users.keys()]).toEqual(['a', 'b']);
    expect([...h.container.read(aliveFollowingListProvider)]).toEqual(['u4']);
  });

  it('does not reload the own account twice when the own list closes during a reload', async () => {
    h.api.server.answer('GET', '/api/account', { status: 200, body: me });
    h.api.server.answer('GET', '/api/account/me/follower', page('accounts', {}));
    await ctl().updateUser();
    const own = h.container.listen(followerProvider('me'), () => {});
    await settle(1);
    // Not awaited, so that the own list closes while this reload is still under way.
    const reloading = ctl().updateFollowerCount();
    own.close();
    await settle(2);
    await reloading;
    // The first load and the one reload make two; closing the list must not add a third.
    expect(count('GET', '/account')).toBe(2);
  });

  it('drops a refresh of the recommended users while one runs; the running one still lands', async () => {
    h.api.server.queue('GET', '/api/account/recommends', { status: 200, body: { u2: snippet('二郎') } });
    h.container.listen(recommendUsersProvider, () => {});
    const ctlR = () => h.container.read(recommendUsersProvider.notifier);
    // creation loads once; a refresh asked meanwhile is dropped
    await settle(0);
    // Returns without sending a request, as the load begun on creation is still running; the count
    // below stays at 1.
    await ctlR().updateUsers();
    await eventually(() => expect(h.container.read(recommendUsersProvider).isLoading).toBe(false));
    expect(count('GET', '/account/recommends')).toBe(1);
    expect(h.container.read(recommendUsersProvider)).toMatchObject({ isRequesting: false, error: null });
    expect([...h.container.read(recommendUsersProvider).users.keys()]).toEqual(['u2']);

    // The 503 goes to the refresh on the next line, which must keep u2 and set the error. The 200
    // goes to the one after it.
    h.api.server.queue('GET', '/api/account/recommends', { status: 503 }, { status: 200, body: { u3: snippet('三郎') } });
    await ctlR().updateUsers();
    expect(h.container.read(recommendUsersProvider)).toMatchObject({ isLoading: false, isRequesting: false, error: 'serverError' });
    expect([...h.container.read(recommendUsersProvider).users.keys()]).toEqual(['u2']);
    const running = ctlR().updateUsers();
    // Checked with no await in between: the flag is raised synchronously inside the call, which is
    // what lets the overlapping refresh below see it and drop out.
    expect(h.container.read(recommendUsersProvider).isRequesting).toBe(true);
    await ctlR().updateUsers();
    await running;
    expect(h.container.read(recommendUsersProvider)).toMatchObject({ isRequesting: false, error: null });
    // A successful refresh replaces the users instead of merging them, so u2 is gone.
    expect([...h.container.read(recommendUsersProvider).users.keys()]).toEqual(['u3']);
    // The load on creation, the failed refresh and the successful one; the two dropped calls sent
    // nothing.
    expect(count('GET', '/account/recommends')).toBe(3);
  });
});

describe('the block list', () => {
  // Ids count up from `from`: users(100, 2) gives b100 and b101.
  const users = (from: number, n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`b${from + i}`, snippet(`B${from + i}`, 0)]));

  // With 100 users to a page, 250 users take three reads of 100, 100 and 50. An empty list still
  // costs one read, and exactly 100 users cost one and not two, since the answer says that there
  // is a single page.
  it.each([
    [0, 1],
    [99, 1],
    [100, 1],
    [250, 3],
    [300, 3],
  ])('of %d users reads %d pages, then stops loading', async (n, pages) => {
    const all = Math.max(1, Math.ceil(n / 100));
    // For 250 users the third answer starts at b200 and holds min(100, 250 - 200) = 50 of them.
    const answers = Array.from({ length: all }, (_, p) =>
      page('accounts', users(p * 100, Math.min(100, n - p * 100)), p + 1, all),
    );
    h.api.server.queue('GET', '/api/account/block', ...answers);
    h.container.listen(blockListProvider, () => {});
    expect(h.container.read(blockListProvider).isLoading).toBe(true);
    await eventually(() => expect(h.container.read(blockListProvider).isLoading).toBe(false));
    expect(count('GET', '/account/block')).toBe(pages);
    expect(h.container.read(blockListProvider).ids.size).toBe(n);
    // Pages are asked for in order, counting from 1, with none skipped or repeated.
    expect(h.bodies('GET', '/account/block').map((b) => (b as { pageNumber: number }).pageNumber)).toEqual(
      Array.from({ length: pages }, (_, i) => i + 1),
    );
  });

  it('ends the load at a failed page with the error; adds and removes afterwards', async () => {
    h.api.server.queue('GET', '/api/account/block', page('accounts', users(0, 100), 1, 2), { status: 500 });
    h.container.listen(blockListProvider, () => {});
    await eventually(() => expect(h.container.read(blockListProvider).isLoading).toBe(false));
    const list = h.container.read(blockListProvider.notifier);
    expect(h.container.read(blockListProvider)).toMatchObject({ error: 'serverError' });
    // b0 is listed already, so add keeps the stored row and ignores the new name.
    list.add('b0', snippet('別名'));
    expect(h.container.read(blockListProvider).users.get('b0')?.name).toBe('B0');
    // A new id goes to the end, and its block becomes 1 although the snippet passed in says 0.
    list.add('x', snippet('X'));
    expect([...list.ids].slice(-1)).toEqual(['x']);
    expect(h.container.read(blockListProvider).users.get('x')).toMatchObject({ name: 'X', block: 1 });
    const before = h.container.read(blockListProvider);
    list.remove('nobody');
    // Removing an id that is not listed keeps the same state object.
    expect(h.container.read(blockListProvider)).toBe(before);
    list.remove('x');
    expect(list.ids.has('x')).toBe(false);
    // Adding and removing entries leaves the error of the failed load in place.
    expect(h.container.read(blockListProvider).error).toBe('serverError');
  });

  it('a page that lists a known id again gives it the new snippet in its place, and an Ok page ends the error', async () => {
    h.api.server.queue('GET', '/api/account/block', page('accounts', users(0, 100), 1, 1));
    h.container.listen(blockListProvider, () => {});
    await eventually(() => expect(h.container.read(blockListProvider).isLoading).toBe(false));
    const list = h.container.read(blockListProvider.notifier);
    const names = () => [...h.container.read(blockListProvider).users].map(([id, u]) => `${id}:${u.name}`);
    expect(names().slice(0, 2)).toEqual(['b0:B0', 'b1:B1']);
    h.api.server.queue('GET', '/api/account/block', { status: 500 });
    await list.fetch({ pageSize: 100, pageNumber: 2 });
    expect(h.container.read(blockListProvider).error).toBe('serverError');
    // Both ids are known from the first page, so this answer can only renew rows and must not add
    // any.
    h.api.server.queue('GET', '/api/account/block', page('accounts', { b0: snippet('新しいB0'), b50: snippet('新しいB50') }, 2, 3));
    await list.fetch({ pageSize: 100, pageNumber: 2 });
    const after = h.container.read(blockListProvider);
    expect(after.error).toBeNull();
    expect(after.users.size).toBe(100);
    // The renewed rows keep their places, first and fifty-first, and b1 between them is unchanged.
    expect(names()[0]).toBe('b0:新しいB0');
    expect(names()[50]).toBe('b50:新しいB50');
    expect(names()[1]).toBe('b1:B1');
    // the same page again changes nothing: no new state for the screens
    h.api.server.queue('GET', '/api/account/block', page('accounts', { b0: snippet('新しいB0') }, 2, 3));
    await list.fetch({ pageSize: 100, pageNumber: 2 });
    // Identity again: b0 comes with the snippet it already has, so the state must stay the same
    // object.
    expect(h.container.read(blockListProvider)).toBe(after);
  });
});
