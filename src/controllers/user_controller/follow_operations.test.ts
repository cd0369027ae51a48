/*
 * Exercises follow, block, and channel or ticket subscriptions through the user controller and
 * checks their effect on other open lists. The follow and block tests share a setup that scripts
 * the backend's answers, opens the lists that can contain user u2 and loads them. A test then
 * queues the answer to a write, runs the operation and compares follow flags, sent requests, usage
 * events and in-progress marks. Request counts include those made by the setup, so an expected 1
 * often means that the operation itself read nothing.
 */
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { aliveFollowerListProvider, followerProvider, followingProvider } from '@/controllers/follow/follow_list_controller';
import { userProviderOf } from '@/controllers/other_user/other_user_controller';
import { recommendUsersProvider } from '@/controllers/recommend_users/recommend_users_controller';
import { searchProvider } from '@/controllers/search/search_controller';
import { searchUsersProvider } from '@/controllers/search/search_users_controller';

import { eventually, settle, useControllerHarness } from './controller_test_harness';
import { controllerHarnessDefaults } from './test_users';
import { aliveUserListProvider, userProvider } from './user_controller';

const h = useControllerHarness();
const me = controllerHarnessDefaults.userJson;
/**
 * The second argument is the followed flag, not the block flag, which stays 0 in what the backend
 * sends.
 */
const snippet = (name: string, subscribed = 0) => ({ name, icon: null, description: null, subscribed, block: 0 });
const listPage = (member: string, users: Record<string, unknown>) => ({
  status: 200,
  body: { page: { pageSize: 100, pageNumber: 1, allPageCount: 1, allItemCount: 1 }, [member]: users },
});
const ctl = () => h.container.read(userProvider.notifier);
const flagOf = (map: ReadonlyMap<string, { subscribed: number }>, id: string) => map.get(id)?.subscribed;
const count = (method: string, path: string) => h.bodies(method, path).length;

/** Opens every list that can show user u2 and fills it with u2 not followed. */
async function openLists({ page = true, input = '山' } = {}) {
  const s = h.api.server;
  s.answer('GET', '/api/account', { status: 200, body: me });
  await ctl().updateUser();
  s.answer('GET', '/api/account/u2', { status: 200, body: { id: 'u2', displayName: '二郎', followed: 0 } });
  s.answer('GET', '/api/account/me/follower', listPage('accounts', { u2: snippet('二郎'), u3: snippet('三郎') }));
  s.answer('GET', '/api/account/x/follow', listPage('accounts', { u2: snippet('二郎') }));
  s.answer('GET', '/api/account/recommends', { status: 200, body: { u2: snippet('二郎') } });
  s.answer('GET', '/api/account/search', listPage('users', { u2: snippet('二郎') }));
  s.answer('GET', '/api/account/block', listPage('accounts', {}));
  // A listener stands for an open screen. Without this one user u2 has no open page, and a follow
  // then has no page to reload.
  if (page) h.container.listen(userProviderOf('u2'), () => {});
  for (const p of [followerProvider('me'), followingProvider('x')]) h.container.listen(p, () => {});
  h.container.listen(recommendUsersProvider, () => {});
  h.container.listen(searchUsersProvider(input), () => {});
  h.container.listen(searchProvider, () => {});
  await h.container.read(followerProvider('me').notifier).init();
  await h.container.read(followingProvider('x').notifier).init();
  await h.container.read(recommendUsersProvider.notifier).updateUsers();
  // The search input is held apart from the result lists, which are keyed by it. Both get the same
  // value, so the list under test is the one the current input names.
  h.container.read(searchProvider.notifier).setInput(input);
  await h.container.read(searchUsersProvider(input).notifier).init();
  await settle(2);
}

const flags = (input = '山') => [
  flagOf(h.container.read(followerProvider('me')).users, 'u2'),
  flagOf(h.container.read(followingProvider('x')).users, 'u2'),
  flagOf(h.container.read(recommendUsersProvider).users, 'u2'),
  flagOf(h.container.read(searchUsersProvider(input)).user, 'u2'),
];

describe('user follow', () => {
  it('reloads the open page of the user and patches every open list, not the own account', async () => {
    await openLists();
    expect(h.container.read(aliveFollowerListProvider).has('me')).toBe(true);
    h.api.server.queue('PUT', '/api/account/subscribe', { status: 200 });
    // Not awaited yet: the mark for u2 must be set before the call first yields, so that a screen
    // can show the change as running at once.
    const following = ctl().follow('u2');
    expect(h.container.read(userProvider).changingUserSubscriptionList.has('u2')).toBe(true);
    await following;
    await settle(1);
    expect(h.bodies('PUT', '/account/subscribe')).toEqual([{ id: 'u2', subscribe: 1 }]);
    // One read came from opening the page and the second from the follow. The own account keeps
    // its single read from the setup.
    expect(count('GET', '/account/u2')).toBe(2);
    expect(count('GET', '/account')).toBe(1);
    expect(flags()).toEqual([1, 1, 1, 1]);
    expect(flagOf(h.container.read(followerProvider('me')).users, 'u3')).toBe(0);
    expect(h.container.read(userProvider).changingUserSubscriptionList.size).toBe(0);
    expect(h.analytics.entries).toContainEqual(
      expect.objectContaining({ name: 'user_follow', parameters: expect.objectContaining({ user_id: 'u2', tutorial: false }) }),
    );
  });

  it('reads no account when the user has no open page', async () => {
    await openLists({ page: false });
    h.api.server.queue('PUT', '/api/account/subscribe', { status: 200 });
    await ctl().unfollow('u2');
    expect(count('GET', '/account/u2')).toBe(0);
    expect(h.events()).toContain('user_unfollow');
  });

  it('changes nothing when the backend refuses, and releases the mark', async () => {
    await openLists();
    h.api.server.queue('PUT', '/api/account/subscribe', { status: 500 });
    await ctl().follow('u2');
    await settle(1);
    expect(flags()).toEqual([0, 0, 0, 0]);
    // The single read is the one from opening the page, so a refused follow reloads nothing.
    expect(count('GET', '/account/u2')).toBe(1);
    expect(h.events()).not.toContain('user_follow');
    expect(h.container.read(userProvider).changingUserSubscriptionList.size).toBe(0);
  });

  it('leaves the user search alone while the search input is empty', async () => {
    await openLists({ input: '' });
    h.api.server.queue('PUT', '/api/account/subscribe', { status: 200 });
    await ctl().follow('u2');
    // The follower, following and recommended lists are patched, while the search result for the
    // empty input keeps its 0.
    expect(flags('')).toEqual([1, 1, 1, 0]);
  });
});

describe('block', () => {
  it('shows the blocked user as not followed everywhere and lists it as blocked', async () => {
    await openLists();
    h.api.server.queue('PUT', '/api/account/subscribe', { status: 200 });
    // Following first raises the four flags to 1; otherwise they would be 0 already and prove
    // nothing about the block.
    await ctl().follow('u2');
    // The answer still says subscribed 1 and block 0. The zeros in the lists and the block mark of
    // 1 in the block list are therefore set by the client, not copied from the answer.
    h.api.server.queue('PUT', '/api/account/block', { status: 200, body: snippet('二郎', 1) });
    const s = await ctl().block('u2');
    await settle(1);
    expect(s.name).toBe('二郎');
    expect(h.bodies('PUT', '/account/block')).toEqual([{ id: 'u2', block: 1 }]);
    expect(flags()).toEqual([0, 0, 0, 0]);
    expect(h.container.read(blockListProvider).users.get('u2')).toMatchObject({ name: '二郎', block: 1 });
    expect(h.container.read(userProvider).changingUserSubscriptionList.size).toBe(0);
    expect(h.events()).toContain('user_block');
  });

  it.each(['block', 'unblock'] as const)('%s answers the empty snippet when refused', async (op) => {
    await openLists();
    h.api.server.queue('PUT', '/api/account/block', { status: 500 });
    const s = await ctl()[op]('u2');
    expect(s.name).toBe('');
    expect(flags()).toEqual([0, 0, 0, 0]);
    expect(h.container.read(userProvider).changingUserSubscriptionList.size).toBe(0);
    expect(h.events().filter((e) => e.startsWith('user_'))).toEqual([]);
  });

  it('unblock takes the user off the block list and leaves the other lists', async () => {
    await openLists();
    h.api.server.queue('PUT', '/api/account/block', { status: 200, body: snippet('二郎', 1) }, { status: 200, body: snippet('二郎') });
    await ctl().block('u2');
    // Taken after the block, so the later comparison shows that unblocking does not change the
    // follow flags.
    const before = flags();
    const s = await ctl().unblock('u2');
    expect(s.name).toBe('二郎');
    expect(h.container.read(blockListProvider).users.has('u2')).toBe(false);
    expect(flags()).toEqual(before);
    expect(h.events()).toContain('user_unblock');
  });
});

describe('channel follow and reservation', () => {
  it.each([
    ['subscribeChannel', '/channel', 'channel_follow', 'isChangingChannelSubscription'],
    ['unsubscribeChannel', '/channel', 'channel_unfollow', 'isChangingChannelSubscription'],
    ['subscribeTicket', '/ticket', 'content_reserve', 'isChangingTicketSubscription'],
    ['unsubscribeTicket', '/ticket', 'content_reserve_cancel', 'isChangingTicketSubscription'],
  ] as const)('%s reloads the account and sends its event; a failure does neither', async (op, path, event, flag) => {
    h.api.server.answer('GET', '/api/account', { status: 200, body: me });
    // The first call gets the 500 and the second the 200. Running both in one test makes the zero
    // counts after the failure the baseline, so the one read and one event at the end belong to
    // the success.
    h.api.server.queue('PUT', `/api${path}`, { status: 500 }, { status: 200 });
    await ctl()[op]('id1');
    await settle(1);
    expect(count('GET', '/account')).toBe(0);
    expect(h.events()).toEqual([]);
    expect(h.container.read(userProvider)[flag]).toBe(false);
    const running = ctl()[op]('id1');
    expect(h.container.read(userProvider)[flag]).toBe(true);
    await running;
    await settle(1);
    // Index 1 is the successful call. The operation's name gives the expected value:
    // subscribeTicket starts with sub and yields 1, unsubscribeTicket does not and yields 0.
    expect(h.bodies('PUT', path)[1]).toEqual({ id: 'id1', subscribe: op.startsWith('sub') ? 1 : 0 });
    expect(count('GET', '/account')).toBe(1);
    expect(h.events()).toEqual([event]);
    expect(h.container.read(userProvider)[flag]).toBe(false);
  });

  it.each([
    ['subscribeTicket', '/ticket', 410],
    ['subscribeTicket', '/ticket', 423],
    ['subscribeChannel', '/channel', 410],
    ['unsubscribeChannel', '/channel', 423],
  ] as const)('%s answered %d fails: no reload, no event', async (op, path, status) => {
    h.api.server.answer('GET', '/api/account', { status: 200, body: me });
    // A standing answer rather than a queued one, so a repeated request would be answered too and
    // show up in the count below.
    h.api.server.answer('PUT', `/api${path}`, { status, body: { error: { code: status, message: 'refused' } } });
    await ctl()[op]('id1');
    await settle(1);
    expect(count('PUT', path)).toBe(1);
    expect(count('GET', '/account')).toBe(0);
    expect(h.events()).toEqual([]);
  });
});

describe('open user pages and own lists', () => {
  it('count as live while open and bring the own follow counts up to date when closed', async () => {
    // Serves the whole test, which reads the account three times: at the start, after the own list
    // closes and after the page closes.
    h.api.server.answer('GET', '/api/account', { status: 200, body: me });
    h.api.server.answer('GET', '/api/account/u2', { status: 200, body: { id: 'u2', displayName: '二郎' } });
    h.api.server.answer('GET', '/api/account/me/follower', listPage('accounts', {}));
    h.api.server.answer('GET', '/api/account/u2/follower', listPage('accounts', {}));
    await ctl().updateUser();
    const page = h.container.listen(userProviderOf('u2'), () => {});
    const own = h.container.listen(followerProvider('me'), () => {});
    const other = h.container.listen(followerProvider('u2'), () => {});
    await eventually(() => expect(h.container.read(userProviderOf('u2')).user.displayName).toBe('二郎'));
    // Both sets keep the order of opening. In the user set, me comes from the account load and u2
    // from the open page.
    expect([...h.container.read(aliveFollowerListProvider)]).toEqual(['me', 'u2']);
    expect([...h.container.read(aliveUserListProvider)]).toEqual(['me', 'u2']);
    other.close();
    // Gives a wrongly started reload time to reach the server. Closing another user's follower
    // list must not cause one, so the count stays 1.
    await settle(2);
    expect(count('GET', '/account')).toBe(1);
    own.close();
    // a count update still running when the page closes is not asked for twice: wait for its end
    await eventually(() => expect([count('GET', '/account'), h.container.read(userProvider).isChangingFollowerCount]).toEqual([2, false]));
    page.close();
    await eventually(() => expect(count('GET', '/account')).toBe(3));
    expect([...h.container.read(aliveFollowerListProvider)]).toEqual([]);
    // The signed-in user stays live after the pages close, because loading the account added it
    // rather than a page.
    expect([...h.container.read(aliveUserListProvider)]).toEqual(['me']);
  });
});
