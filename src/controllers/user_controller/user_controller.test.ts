import { settle, useControllerHarness } from './controller_test_harness';
import { controllerHarnessDefaults } from './test_users';
import {
  aliveUserListProvider,
  isAnonymousProvider,
  myArchivesProvider,
  myChannelsProvider,
  myIdProvider,
  myTicketsProvider,
  userProvider,
} from './user_controller';
import { userStatusText } from './user_status';

const h = useControllerHarness();
const ACCOUNT = '/api/account';
const me = controllerHarnessDefaults.userJson;

const ctl = () => h.container.read(userProvider.notifier);
const state = () => h.container.read(userProvider);
const alive = () => [...h.container.read(aliveUserListProvider)];

describe('signed-in user', () => {
  it('starts empty and loading', () => {
    expect(h.container.read(myIdProvider)).toBeNull();
    expect(h.container.read(isAnonymousProvider)).toBe(false);
    expect(h.container.read(myChannelsProvider)).toEqual([]);
    expect(h.container.read(myTicketsProvider)).toEqual([]);
    expect(h.container.read(myArchivesProvider)).toEqual([]);
    expect(state().isLoading).toBe(true);
    expect(userStatusText(state(), 'User')).toMatch(/^UserStatus<User>\(user: .*, error: null\)$/);
  });

  it('stores the account, adds it to the alive set once and keeps it on a failed reload', async () => {
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: me }, { status: 200, body: me }, { status: 500 });
    await ctl().updateUser();
    await ctl().updateUser();
    expect(h.container.read(myIdProvider)).toBe('me');
    const set = h.container.read(aliveUserListProvider);
    expect([...set]).toEqual(['me']);
    await ctl().updateUser();
    expect(state()).toMatchObject({ isLoading: false, error: 'serverError' });
    expect(state().user.displayName).toBe('山田太郎');
    expect(h.container.read(aliveUserListProvider)).toBe(set);
  });

  it.each([
    ['a deleted account (410)', { status: 410 }],
    ['a record with an id marked deleted', { status: 200, body: { ...me, deleted: 1 } }],
  ] as const)('leaves the alive set alone for %s', async (_n, answer) => {
    h.api.server.queue('GET', ACCOUNT, answer);
    await ctl().updateUser();
    expect(state().user.deleted).toBe(1);
    expect(alive()).toEqual([]);
  });

  it('logout takes only the id out of the alive set', async () => {
    ctl().logout();
    expect(alive()).toEqual([]);
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: me });
    await ctl().updateUser();
    ctl().logout();
    expect(alive()).toEqual([]);
    expect(h.container.read(myIdProvider)).toBe('me');
  });

  it('identify clears the anonymous mark only when the backend takes it', async () => {
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: { ...me, anony: 1 } });
    h.api.server.queue('POST', '/api/account/sign', { status: 500 }, { status: 200 });
    await ctl().updateUser();
    expect(h.container.read(isAnonymousProvider)).toBe(true);
    await expect(ctl().identify()).resolves.toBe(false);
    expect(h.container.read(isAnonymousProvider)).toBe(true);
    await expect(ctl().identify()).resolves.toBe(true);
    expect(h.container.read(isAnonymousProvider)).toBe(false);
    expect(h.api.server.requests.filter((r) => r.path === ACCOUNT)).toHaveLength(1);
  });

  it('deleteAccount records a failure, and the next read clears it', async () => {
    h.api.server.queue('DELETE', ACCOUNT, { status: 500 }, { status: 200 });
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: me });
    const deleting = ctl().deleteAccount();
    expect(state().isLoading).toBe(true);
    await expect(deleting).resolves.toBe(false);
    expect(state()).toMatchObject({ isLoading: false, error: 'serverError' });
    await ctl().updateUser();
    expect(state().error).toBeNull();
    await expect(ctl().deleteAccount()).resolves.toBe(true);
    expect(state().user.id).toBe('me');
  });

  it('deleting a channel or content changes no state', async () => {
    h.api.server.queue('DELETE', '/api/channel/c1', { status: 200 }, { status: 404 });
    h.api.server.queue('DELETE', '/api/ticket/t1', { status: 500 });
    const before = state();
    await expect(ctl().deleteChannel('c1')).resolves.toBe(true);
    await expect(ctl().deleteChannel('c1')).resolves.toBe(false);
    await expect(ctl().deleteTicket('t1')).resolves.toBe(false);
    expect(state()).toBe(before);
  });

  it('updateFollowerCount marks its reload', async () => {
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: me });
    const p = ctl().updateFollowerCount();
    expect(state().isChangingFollowerCount).toBe(true);
    await p;
    await settle(1);
    expect(state()).toMatchObject({ isChangingFollowerCount: false, isLoading: false });
  });
});
