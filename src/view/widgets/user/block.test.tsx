/*
 * Tests the block confirmation, the block-list row button and the blocked dialog against the real
 * user and block-list controllers, with the harness's server answering the requests. The chat
 * client and the member row are replaced: what would be published lands in an array, and a flag
 * decides whether the signed-in user owns the room. A test sets its answers and that flag first,
 * then mounts the hosts, opens a dialog or presses a button, and at the end compares texts,
 * request bodies and kicks. The array and the flag are shared by the tests and reset before each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { type PubNubUserController, pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { eventually, settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { userProvider } from '@/controllers/user_controller/user_controller';
import type { PubNubUserMetaData } from '@/model/streaming/pub_nub_user_meta_data';
import type { ChatService } from '@/platform/chat/chat';
import { Notifier } from '@/state';
import { dialogHostProvider } from '@/view/widgets/dialog/dialog_host';
import { flatPhoneMetrics, renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { BlockButton, showBlockDialog, showBlockedDialog } from './block';

/**
 * Filled by the chat replacement below and read back through kicks().
 */
const published: { channel: string; message: unknown }[] = [];
/**
 * Read when Row is built, so a test has to set it before the member row is first read; a later
 * change would not reach a row that is already built.
 */
let owner = true;
class Row extends Notifier<PubNubUserMetaData> {
  build(): PubNubUserMetaData {
    return { id: 'me', name: '山田太郎', iconUrl: null, isOwner: owner, isCoVoiceCaster: false, isAnonymous: false };
  }
}
/**
 * Records the message and reports success, so kickFromOwnRoom takes its quiet path without a
 * warning.
 */
const chat = {
  publish: (channel: string, message: unknown) => {
    published.push({ channel, message });
    return Promise.resolve({ isError: false, timetoken: '1' });
  },
} as unknown as ChatService;

const h = useControllerHarness(() => [
  pubnubProvider.overrideWithValue(chat),
  pubnubUserMetaDataProvider.overrideWith(() => new Row() as unknown as PubNubUserController),
]);
/**
 * An account as the backend describes it; block is 1 for a blocked user and 0 otherwise.
 */
const snippet = (name: string, block = 0) => ({ name, icon: null, description: null, subscribed: 0, block });
/**
 * A block list that fits on one page, with the accounts keyed by user id.
 */
const blockPage = (users: Record<string, unknown>) => ({
  status: 200,
  body: { page: { pageSize: 100, pageNumber: 1, allPageCount: 1, allItemCount: 0 }, accounts: users },
});

beforeEach(() => {
  // Emptied in place, because the chat replacement keeps pushing to this same array.
  published.length = 0;
  owner = true;
});

/**
 * Loads the signed-in user before anything is rendered, so its answer must be registered first.
 * Without a node just the dialog and snack bar hosts are drawn, which is enough for the dialog
 * tests.
 */
async function mount(node: React.ReactNode = null) {
  h.api.server.answer('GET', '/api/account', { status: 200, body: controllerHarnessDefaults.userJson });
  await h.container.read(userProvider.notifier).updateUser();
  renderWithHosts(h.container, node, flatPhoneMetrics);
}

/**
 * Flattens each message to channel, action and targets, so a kick of u2 in room1 reads "room1 kick
 * u2".
 */
const kicks = () =>
  published.map(({ channel, message }) => {
    const m = message as { type: string; action: { type: string; targetUserIds: string[] } };
    return `${channel} ${m.action.type} ${m.action.targetUserIds.join(',')}`;
  });

describe('confirmed block', () => {
  // The first two rows show that the kick goes out whether the block request succeeds or fails.
  // The last two each take away one condition for it, owning the room and being in a room.
  it.each([
    { answer: 200, joined: 'room1', isOwner: true, shown: '二郎さんをブロックしました。', kicked: ['room1 kick u2'] },
    { answer: 500, joined: 'room1', isOwner: true, shown: '二郎さんのブロックに失敗しました。', kicked: ['room1 kick u2'] },
    { answer: 200, joined: 'room1', isOwner: false, shown: '二郎さんをブロックしました。', kicked: [] },
    { answer: 200, joined: null, isOwner: true, shown: '二郎さんをブロックしました。', kicked: [] },
  ])('answered $answer in room $joined (owner $isOwner): "$shown", kicks $kicked', async ({ answer, joined, isOwner, shown, kicked }) => {
    owner = isOwner;
    await mount();
    h.container.read(joinedStreamIdProvider.notifier).set(joined);
    h.api.server.answer('GET', '/api/account/block', blockPage({}));
    // The backend answers with another name, ジロー, while the expected text has 二郎: the confirmed
    // block reports the name its caller passed in.
    h.api.server.queue('PUT', '/api/account/block', { status: answer, body: answer === 200 ? snippet('ジロー', 1) : undefined });
    let done = false;
    act(() => {
      void showBlockDialog(h.container, 'u2', '二郎').then(() => void (done = true));
    });
    expect(await screen.findByText('二郎さんをブロックしますか？')).toBeTruthy();
    fireEvent.press(screen.getByText('ブロック'));
    await act(() => eventually(() => expect(done).toBe(true)));
    // showBlockDialog does not wait for the kick, so a little more time is given before the
    // published messages are read.
    await act(() => settle(1));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(h.bodies('PUT', '/account/block')).toEqual([{ id: 'u2', block: 1 }]);
    expect(kicks()).toEqual(kicked);
  });

  // Cancel closes with false and the barrier closes without a true; both must stop before the
  // request. The user owns room1 and is in it, so a kick would show up here if one were sent.
  it.each(['cancel', 'dismiss'])('sends nothing on %s', async (how) => {
    await mount();
    h.container.read(joinedStreamIdProvider.notifier).set('room1');
    let done = false;
    act(() => {
      void showBlockDialog(h.container, 'u2', '二郎').then(() => void (done = true));
    });
    await screen.findByTestId('block-confirm');
    fireEvent.press(how === 'cancel' ? screen.getByText('キャンセル') : screen.getByTestId('dialog-barrier'));
    await act(() => eventually(() => expect(done).toBe(true)));
    // Filtered by path alone, so a read of the block list would fail this check as well as a
    // change.
    expect(h.api.server.requests.filter((r) => r.path === '/api/account/block')).toHaveLength(0);
    expect(published).toEqual([]);
  });
});

describe('block-list row button', () => {
  // Looks the button up anew on each call, so its props are those of the latest render.
  const label = () => screen.getByTestId('block-button');

  it('shows nothing while the list loads, then the blocked state; unblocks and blocks with the names the backend answers', async () => {
    // Queued before mounting, since rendering the button is what starts loading the list.
    h.api.server.queue('GET', '/api/account/block', blockPage({ u2: snippet('二郎', 1) }));
    await mount(<BlockButton userId="u2" />);
    expect(screen.getByTestId('block-button-hidden')).toBeTruthy();
    expect(await screen.findByText('ブロック中')).toBeTruthy();
    // Used in order: the first answer belongs to the unblock, the second to the block that
    // follows.
    h.api.server.queue('PUT', '/api/account/block', { status: 200, body: snippet('ジロー') }, { status: 200, body: snippet('新二郎', 1) });
    fireEvent.press(label());
    // Checked right after the press, while the request is still under way.
    expect(label().props.accessibilityState.disabled).toBe(true);
    expect(await screen.findByText('ジローさんのブロックを解除しました。')).toBeTruthy();
    expect(screen.getByText('ブロック')).toBeTruthy();
    expect(label().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByTestId('snack-bar'));
    fireEvent.press(label());
    expect(await screen.findByText('新二郎さんをブロックしました。')).toBeTruthy();
    expect(h.bodies('PUT', '/account/block')).toEqual([
      { id: 'u2', block: 0 },
      { id: 'u2', block: 1 },
    ]);
    // The list entry takes over the answer as well, so its name is now the one from the second
    // change and no longer the 二郎 it was loaded with.
    expect(h.container.read(blockListProvider).users.get('u2')).toMatchObject({ name: '新二郎', block: 1 });
  });

  it('reports nothing on a failure and is enabled again', async () => {
    h.api.server.queue('GET', '/api/account/block', blockPage({}));
    await mount(<BlockButton userId="u2" />);
    await screen.findByText('ブロック');
    h.api.server.queue('PUT', '/api/account/block', { status: 500 });
    fireEvent.press(label());
    expect(label().props.accessibilityState.disabled).toBe(true);
    // Being enabled again marks the end of the request. The absence of a snack bar means something
    // only after that point, hence the extra settling too.
    await act(() => eventually(() => expect(label().props.accessibilityState.disabled).toBe(false)));
    await act(() => settle(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.getByText('ブロック')).toBeTruthy();
  });
});

describe('blocked dialog', () => {
  it('is closed only by "もどる"', async () => {
    await mount();
    let closed = false;
    act(() => {
      void showBlockedDialog(h.container).then(() => void (closed = true));
    });
    expect(await screen.findByText('制限により表示できません。')).toBeTruthy();
    // Tries the two other ways out, the back action and a tap on the barrier, and expects the
    // promise to be still pending after both.
    act(() => void h.container.read(dialogHostProvider.notifier).handleBack());
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await act(() => settle(1));
    expect(closed).toBe(false);
    fireEvent.press(screen.getByText('もどる'));
    await act(() => eventually(() => expect(closed).toBe(true)));
  });
});
