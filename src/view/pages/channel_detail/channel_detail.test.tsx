/*
 * Renders the channel page against canned HTTP answers and checks what it shows, what it sends and
 * where it navigates. A case registers its answers, renders, presses elements by test id or label
 * and flushes so that pending promises settle. The outcome is then read from the requests the fake
 * server recorded, from the providers in the harness container, and from the pushes and pops
 * recorded by the `nav` that rendering returns.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { logger } from '@/config/logger';
import { useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { ignoringBottomNavigationBarProvider, ignoringRootPageProvider } from '@/view/pages/root_page/root_page_providers';
import { flush, renderPeoplePage } from '@/view/widgets/user/people_test_render';

import { ChannelDetail } from './channel_detail';

beforeAll(() => logger.configure({ write: () => {} }));

const h = useControllerHarness();

/**
 * `extra` is spread last in these builders, so a case can replace a default as well as add a
 * field; `ticket('t9', { channelId: 'ch2' })` ends up in ch2 and not in ch1.
 */
const me = (extra: Record<string, unknown> = {}) => ({ id: 'me', displayName: '山田太郎', deleted: 0, anony: 0, ...extra });
const ticket = (id: string, extra: Record<string, unknown> = {}) => ({ ...minimalTicketJson, id, name: `コンテンツ${id}`, channelId: 'ch1', ...extra });
const channelJson = (extra: Record<string, unknown> = {}) => ({
  id: 'ch1',
  name: '花子の野球ラジオ',
  description: '試合の前後に野球トーク。',
  owners: ['u_hanako'],
  tickets: [],
  archives: [],
  follow_count: { follow: 0, follower: 12345 },
  achievements: { completed: 3, passed: 0 },
  ...extra,
});
const owners = { u_hanako: { name: 'ベースボール花子', icon: null, description: null, subscribed: 0, block: 0 } };

/**
 * Both answers are in place before rendering because the page asks for them as soon as it mounts.
 * The flush afterwards carries it past the loading state.
 */
async function open(channel: unknown, account = me(), status = 200) {
  h.api.server.answer('GET', '/api/channel/ch1', { status, body: channel });
  h.api.server.answer('GET', '/api/account/icons', { status: 200, body: owners });
  const r = await renderPeoplePage(h, account, <ChannelDetail channelId="ch1" />);
  await flush();
  return r;
}

describe('channel page', () => {
  it('shows the name, the button, the counts in compact notation and the owners', async () => {
    await open(channelJson());
    expect(screen.getByTestId('channel-detail-name').props.children).toBe('花子の野球ラジオ');
    expect(screen.getByText('試合の前後に野球トーク。')).toBeTruthy();
    const counts = within(screen.getByTestId('channel-counts'));
    expect(counts.getByText('3')).toBeTruthy();
    // 12345 is 1.2345 units of 万 (10,000), shown with three significant digits.
    expect(counts.getByText('1.23万')).toBeTruthy();
    expect(screen.getByTestId('channel-subscribe-button').props.accessibilityLabel).toBe('登録');
    expect(screen.getByText('ベースボール花子')).toBeTruthy();
    // The ids asked for come from the channel's `owners`, so this also proves that the channel is
    // loaded before its owners are requested.
    expect(JSON.parse(h.api.server.requests.find((r) => r.path === '/api/account/icons')!.body)).toEqual({ ids: ['u_hanako'] });
  });

  it.each([
    ['an unknown channel (empty answer)', '', 200, 'このチャンネルは存在しません。'],
    ['a failed load', '', 500, 'このチャンネルは存在しません。'],
    // the placeholder of a blocking owner's channel has no id either: it must still read as blocked
    ['a channel whose owner blocked the viewer', channelJson({ blocked: 1 }), 200, '制限により表示できません。'],
  ])('%s shows its dialog and "もどる" closes the page', async (_n, answer, status, title) => {
    const { nav } = await open(answer, me(), status);
    // the dialog comes after the frame that showed the loaded state
    expect(await screen.findByText(title)).toBeTruthy();
    // The other title must be absent. A blocked channel could otherwise pass while also being
    // reported as missing.
    expect(screen.queryByText(title === '制限により表示できません。' ? 'このチャンネルは存在しません。' : '制限により表示できません。')).toBeNull();
    // The page waits behind the dialog; the pop comes after the dialog has been closed, not
    // together with it.
    expect(nav.popped).toBe(0);
    fireEvent.press(screen.getByText('もどる'));
    await flush();
    expect(nav.popped).toBe(1);
    expect(screen.queryByTestId('channel-info')).toBeNull();
  });

  // The first upcoming content and the last archive are shown, and a link appears from two entries
  // up. With t1 and t2 the tile is t1 plus a link; with a1, a2 and a3 it is a3 plus a link.
  it.each([
    { tickets: [], archives: [], shown: [], more: [] },
    { tickets: ['t1'], archives: [], shown: ['t1'], more: [] },
    { tickets: ['t1', 't2'], archives: ['a1'], shown: ['t1', 'a1'], more: ['contents'] },
    { tickets: [], archives: ['a1', 'a2', 'a3'], shown: ['a3'], more: ['archives'] },
  ])('contents $tickets and archives $archives show $shown, see more for $more', async ({ tickets, archives, shown, more }) => {
    const { nav } = await open(channelJson({ tickets: tickets.map((id) => ticket(id)), archives: archives.map((id) => ticket(id)) }));
    // The lookahead drops the ids `ticket-tile-row` and `ticket-tile-tap`, which share the prefix
    // but name no ticket. The order of the matches also checks that the content stands above the
    // archive.
    expect(screen.queryAllByTestId(/^ticket-tile-(?!row$|tap$)/).map((n) => n.props.testID)).toEqual(shown.map((id) => `ticket-tile-${id}`));
    const links = screen.queryAllByText('もっと見る');
    expect(links).toHaveLength(more.length);
    links.forEach((l) => fireEvent.press(l));
    expect(nav.pushed).toEqual(
      more.map((m) =>
        m === 'contents'
          ? { name: 'contents_list', arguments: { title: '配信予定一覧', archived: false, channelId: 'ch1' } }
          : { name: 'contents_list', arguments: { title: 'アーカイブ一覧', archived: true, channelId: 'ch1' } },
      ),
    );
  });

  it('a tap on an owner opens that user, on one\'s own avatar the own page', async () => {
    // Set up by hand instead of through `open`, which would register an owners answer without
    // `me`.
    h.api.server.answer('GET', '/api/account/icons', { status: 200, body: { ...owners, me: { name: '山田太郎', icon: null, description: null, subscribed: 0, block: 0 } } });
    h.api.server.answer('GET', '/api/channel/ch1', { status: 200, body: channelJson({ owners: ['u_hanako', 'me'] }) });
    const { nav } = await renderPeoplePage(h, me(), <ChannelDetail channelId="ch1" />);
    await flush();
    fireEvent.press(screen.getByTestId('channel-owner:u_hanako'));
    fireEvent.press(screen.getByTestId('channel-owner:me'));
    expect(nav.pushed).toEqual([{ name: '/user', arguments: 'u_hanako' }, { name: 'my_page/', arguments: undefined }]);
    // an owner gets the edit button instead of subscribing
    expect(screen.getByTestId('channel-edit-button')).toBeTruthy();
    expect(screen.queryByTestId('channel-subscribe-button')).toBeNull();
  });

  it.each([
    ['never decided', false, true],
    ['decided before', true, false],
  ])('a first subscribe, notifications %s: the request is sent, the explanation only while undecided', async (_n, decided, explained) => {
    // A stored refusal counts as a decision too, so the explanation must stay away even though
    // notifications are off.
    if (decided) await h.prefs.setPushDisabled();
    h.api.server.answer('PUT', '/api/channel', { status: 200, body: '' });
    await open(channelJson());
    // Replaced after the page has opened: the page starts out unsubscribed, and an account request
    // made from here on lists ch1.
    h.api.server.answer('GET', '/api/account', { status: 200, body: me({ subscribed: { channels: ['ch1'], tickets: [] } }) });
    fireEvent.press(screen.getByTestId('channel-subscribe-button'));
    await flush();
    expect(h.bodies('PUT', '/channel')).toEqual([{ id: 'ch1', subscribe: 1 }]);
    expect(screen.queryByText('見逃し防止通知をONにする') !== null).toBe(explained);
    expect(screen.getByTestId('channel-subscribe-button').props.accessibilityLabel).toBe('登録中');
  });

  it('an anonymous user tapping "登録" gets the sign-up prompt and nothing is sent', async () => {
    await open(channelJson(), me({ anony: 1 }));
    fireEvent.press(screen.getByTestId('channel-subscribe-button'));
    await flush();
    expect(screen.getByText('アカウント登録')).toBeTruthy();
    // The tap handler returns after raising the prompt, before it reaches the subscription code.
    expect(h.bodies('PUT', '/channel')).toEqual([]);
  });

  it.each([
    ['a visitor', me(), false],
    ['the owner', me({ myChannels: [{ id: 'ch1', name: 'x', owners: [] }] }), true],
    [
      'the owner while a content of the channel is live',
      me({ myChannels: [{ id: 'ch1', name: 'x', owners: [] }], myTickets: [ticket('t9', { live: true })] }),
      false,
    ],
    [
      'the owner while a content of another channel is live',
      me({ myChannels: [{ id: 'ch1', name: 'x', owners: [] }], myTickets: [ticket('t9', { live: true, channelId: 'ch2' })] }),
      true,
    ],
  ])('the delete menu for %s: %p', async (_n, account, offered) => {
    // `owners` names the viewer in all four rows, so being listed there is not enough for the
    // menu. It depends on `myChannels`, and on whether the live ticket belongs to this channel
    // (ch1) or to another (ch2).
    await open(channelJson({ owners: ['me'] }), account);
    expect(screen.queryByTestId('channel-detail-menu') !== null).toBe(offered);
  });

  it.each([
    ['succeeds', { status: 200, body: '' }, 'チャンネルを削除しました。'],
    ['fails', { status: 500, body: '' }, '削除に失敗しました。'],
  ])('a delete that %s is asked first, blocks the tabs meanwhile and closes the page', async (_n, answer, told) => {
    const owner = me({ myChannels: [{ id: 'ch1', name: 'x', owners: [] }] });
    h.api.server.answer('DELETE', '/api/channel/ch1', answer);
    const { nav } = await open(channelJson({ owners: ['me'] }), owner);
    fireEvent.press(screen.getByTestId('channel-detail-menu'));
    await flush();
    fireEvent.press(screen.getByTestId('channel-detail-delete'));
    await flush();
    expect(screen.getByText('チャンネルを削除しますか？')).toBeTruthy();
    // Listening starts right before the confirmation, so the list holds just the changes that the
    // delete itself causes.
    const flags: string[] = [];
    h.container.listen(ignoringRootPageProvider, (_p, v) => flags.push(`page ${v}`));
    h.container.listen(ignoringBottomNavigationBarProvider, (_p, v) => flags.push(`bar ${v}`));
    fireEvent.press(screen.getByTestId('alert-ok'));
    await flush();
    // Both flags go up and both come down again, in the failing row as well; a flag left at true
    // would keep the tabs blocked after the page is gone.
    expect(flags).toEqual(['page true', 'bar true', 'page false', 'bar false']);
    expect(screen.getByText(told)).toBeTruthy();
    expect(h.container.read(ignoringRootPageProvider)).toBe(false);
    expect(h.container.read(ignoringBottomNavigationBarProvider)).toBe(false);
    // The page closes after a failure too, so the message has to be visible without it.
    expect(nav.popped).toBe(1);
    expect(h.api.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  it('a cancelled delete sends nothing and leaves the page', async () => {
    const owner = me({ myChannels: [{ id: 'ch1', name: 'x', owners: [] }] });
    const { nav } = await open(channelJson({ owners: ['me'] }), owner);
    fireEvent.press(screen.getByTestId('channel-detail-menu'));
    await flush();
    fireEvent.press(screen.getByTestId('channel-detail-delete'));
    await flush();
    fireEvent.press(screen.getByTestId('alert-cancel'));
    await flush();
    // Cancelling must stop before the request and before the flags are raised, since no later step
    // would lower them.
    expect(h.api.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(nav.popped).toBe(0);
    expect(h.container.read(ignoringRootPageProvider)).toBe(false);
  });
});
