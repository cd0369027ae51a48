/*
 * Drives the block list page through the app's root navigator against a test server, checking that
 * its rows are a snapshot while blockListProvider changes underneath. Each test signs in, sets up
 * the server's block list, opens the page and compares the row ids with the provider before and
 * after a pull. The order matters: what the provider holds at the moment the page opens decides
 * the first rows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { navigatorKeyProvider } from '@/view/router/router';
import { renderRootNavigator, tallPhoneMetrics } from '@/view/router/root_navigator_test_render';

const h = useControllerHarness();
const snippet = (name: string) => ({ name, icon: null, description: `${name}です`, subscribed: 0, block: 1 });
const page = (accounts: Record<string, unknown>) => ({ page: { pageSize: 100, pageNumber: 1, allPageCount: 1, allItemCount: 2 }, accounts });

/**
 * The account answer is queued before updateUser runs, so the signed-in user is in place before
 * the block list is first read.
 */
async function signIn(): Promise<void> {
  await h.api.identity.signInAnonymously();
  h.api.server.queue('GET', '/api/account', { status: 200, body: controllerHarnessDefaults.userJson });
  await h.container.read(userProvider.notifier).updateUser();
}

/**
 * Starts on another page and pushes the list from there. The navigator key is read only after that
 * first page is found, since its current is null until a navigator has mounted.
 */
async function openBlockList(): Promise<void> {
  renderRootNavigator(h.container, '/analytics_top', tallPhoneMetrics);
  await screen.findByTestId('analytics-top');
  act(() => h.container.read(navigatorKeyProvider).current!.push('/block_list'));
  await screen.findByTestId('block-list');
}

/**
 * Ids in the order the rows are drawn: "user-row:u1" gives "u1", so the comparisons below check
 * order as well as membership.
 */
const rowIds = () => screen.queryAllByTestId(/^user-row:/).map((r) => r.props.testID.replace('user-row:', ''));
/**
 * Calls the refresh handler directly in place of a gesture. The page retakes its snapshot without
 * a request, so the rows can be checked right after, with no wait.
 */
const pull = () => act(() => screen.getByTestId('block-list-users').props.refreshControl.props.onRefresh());
const buttonOf = (id: string) => screen.getByTestId(`user-row:${id}`).findByProps({ testID: 'block-button' });

describe('BlockList', () => {
  it('an unblocked user keeps its row until the next pull, and can be blocked again from it', async () => {
    await signIn();
    h.api.server.answer('GET', '/api/account/block', { status: 200, body: page({ u1: snippet('一郎'), u2: snippet('二郎') }) });
    h.container.read(blockListProvider);
    // The load has to finish before the page opens, otherwise the snapshot would be taken from an
    // empty list.
    await waitFor(() => expect(h.container.read(blockListProvider).isLoading).toBe(false));
    await openBlockList();
    expect(rowIds()).toEqual(['u1', 'u2']);
    h.api.server.queue('PUT', '/api/account/block', { status: 200, body: snippet('一郎') }, { status: 200, body: snippet('一郎') });
    await act(async () => fireEvent.press(buttonOf('u1')));
    await waitFor(() => expect(h.container.read(blockListProvider).ids.has('u1')).toBe(false));
    // The provider has already dropped u1, yet the row stays, because the page still draws the
    // snapshot it took on opening.
    expect(rowIds()).toEqual(['u1', 'u2']);
    expect(screen.getByTestId('user-row:u1').findByProps({ testID: 'block-button' })).toBeTruthy();
    // A string matches the whole text, so neither the title nor the other row's "ブロック中" counts
    // here: the one match is u1's button, offering to block again.
    expect(screen.getAllByText('ブロック')).toHaveLength(1);
    await act(async () => fireEvent.press(buttonOf('u1')));
    await waitFor(() => expect(h.container.read(blockListProvider).ids.has('u1')).toBe(true));
    expect(screen.getAllByText('ブロック中')).toHaveLength(2);
    expect(h.bodies('PUT', '/account/block')).toEqual([{ id: 'u1', block: 0 }, { id: 'u1', block: 1 }]);
    // unblocked again, the row goes with the pull
    h.api.server.queue('PUT', '/api/account/block', { status: 200, body: snippet('一郎') });
    await act(async () => fireEvent.press(buttonOf('u1')));
    await waitFor(() => expect(h.container.read(blockListProvider).ids.has('u1')).toBe(false));
    pull();
    expect(rowIds()).toEqual(['u2']);
    await act(() => settle());
  });

  it('opened while the list loads shows what had arrived; the rest, and later blocks, wait for a pull', async () => {
    await signIn();
    let answer!: () => void;
    // The promise's executor runs at once, so answer is assigned before the test calls it; until
    // then the load hangs at the await below.
    const answered = new Promise<void>((r) => (answer = r));
    h.api.server.answer('GET', '/api/account/block', { status: 200, body: page({ u1: snippet('一郎') }) });
    const api = h.container.read(quorvaneApiProvider);
    // Bound before the method is replaced, so the wrapper reaches the real call and not itself.
    const read = api.getAccountBlock.bind(api);
    api.getAccountBlock = async (params) => {
      await answered;
      return read(params);
    };
    await openBlockList();
    expect(rowIds()).toEqual([]);
    answer();
    await waitFor(() => expect(h.container.read(blockListProvider).isLoading).toBe(false));
    await settle();
    expect(rowIds()).toEqual([]);
    // Counted once the load is over: the equal count at the end shows that neither pull nor the
    // added user asked the server for anything.
    const requests = h.api.server.requests.length;
    pull();
    expect(rowIds()).toEqual(['u1']);
    act(() => h.container.read(blockListProvider.notifier).add('u3', snippet('三郎')));
    expect(rowIds()).toEqual(['u1']);
    pull();
    expect(rowIds()).toEqual(['u1', 'u3']);
    expect(h.api.server.requests.length).toBe(requests);
    // the list lays out its new rows on a timer of its own
    await act(() => settle());
  });
});
