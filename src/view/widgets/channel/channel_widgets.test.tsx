/*
 * Tests the delete rule, the provider behind it, and the channel rows, cards and long-press menu.
 * The rule is checked as a plain function, while the other cases mostly answer account requests
 * from the harness's fake server and read the result from providers or the rendered screen. Long
 * presses and deletions run asynchronously, so those tests flush before they look at the screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { logger } from '@/config/logger';
import { useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { channelFromJson, type ChannelSnippet } from '@/model/channel/channel';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { testContainer } from '@/state/test_container';
import { flush, renderPeoplePage } from '@/view/widgets/user/people_test_render';
import { safeGridLayout } from '@/view/widgets/util/sizes';

import { _myStreamingTicketProvider, canDeleteChannel } from './channel_delete';
import { ChannelGrid, ChannelList, channelCardSizes, defaultChannelThumbnailPath } from './channel_widgets';

// Drops log output for the whole file, so that logged messages do not clutter the test report.
beforeAll(() => logger.configure({ write: () => {} }));

const h = useControllerHarness();
/**
 * Account JSON as the server would send it; a test adds only the fields it is about, such as
 * myTickets or myChannels.
 */
const me = (extra: Record<string, unknown> = {}) => ({ id: 'me', displayName: '山田太郎', deleted: 0, anony: 0, ...extra });
const snippet = (id: string, owners: string[], thumbnail: string | null = null): ChannelSnippet => ({
  id,
  name: `チャンネル${id}`,
  description: null,
  owners: owners.map((name) => ({ name, icon: null, description: null, subscribed: 0, block: 0 })),
  thumbnail,
});

describe('channel delete rule', () => {
  // Columns are the channel's id, the user's own ids, the id on air and the expected answer. The
  // last row matters because '' is also what the live id is when nothing is on air; without the
  // explicit check an empty id would depend on how those two values compare.
  it.each([
    ['an own channel, nothing on air', 'c1', ['c1', 'c2'], '', true],
    ['an own channel while another own channel is on air', 'c1', ['c1', 'c2'], 'c2', true],
    ['an own channel while it is on air', 'c1', ['c1', 'c2'], 'c1', false],
    ["someone else's channel", 'c3', ['c1'], '', false],
    ['a user without channels', 'c1', [], '', false],
    ['a channel without id', null, ['c1'], '', false],
    ['an empty id never matches the empty live channel', '', [''], '', false],
  ])('%s: %p', (_n, id, mine, live, allowed) => {
    expect(canDeleteChannel(id, mine, live)).toBe(allowed);
  });

  // No account is loaded into this container, so the provider has to fall back to the empty
  // content.
  it('the live content is the first own content on air, or the empty content', () => {
    const container = testContainer();
    expect(container.read(_myStreamingTicketProvider).channelId).toBe('');
  });

  // No contents and no live content both give ''. In the third row t2 and t3 are both live, and
  // the first in list order, in channel 'b', is the one found.
  it.each([
    [[], ''],
    [[{ id: 't1', live: false, channelId: 'a' }], ''],
    [[{ id: 't1', live: false, channelId: 'a' }, { id: 't2', live: true, channelId: 'b' }, { id: 't3', live: true, channelId: 'c' }], 'b'],
  ])('own contents %j are live in channel %p', async (tickets, channelId) => {
    // The answer must be in place before updateUser asks for the account, because the provider
    // derives its value from what that call loads.
    h.api.server.answer('GET', '/api/account', { status: 200, body: me({ myTickets: tickets.map((t) => ({ ...minimalTicketJson, ...t })) }) });
    await h.container.read(userProvider.notifier).updateUser();
    expect(h.container.read(_myStreamingTicketProvider).channelId).toBe(channelId);
  });
});

describe('channel rows and cards', () => {
  it('rows show the default picture without a thumbnail, the owners joined, and open the channel or its menu', async () => {
    const { nav } = await renderPeoplePage(
      h,
      me(),
      <ChannelList channels={[snippet('a', ['A', 'B']), snippet('b', [], 'https://example.com/t.png')]} shrinkWrap physics="neverScrollable" />,
    );
    const a = within(screen.getByTestId('channel-tile:a'));
    // The default picture uses its asset path as test id, so finding that id proves the fallback
    // was drawn.
    expect(a.getByTestId(defaultChannelThumbnailPath)).toBeTruthy();
    expect(a.getByText('A, B')).toBeTruthy();
    const b = within(screen.getByTestId('channel-tile:b'));
    expect(b.getByTestId('channel-thumbnail-picture').props.source).toEqual({ uri: 'https://example.com/t.png' });
    // Channel 'b' has no owners, and joining an empty list gives the empty text rather than a
    // missing one.
    expect(b.getByTestId('ticket-user-name').props.children).toBe('');
    // 24 above and below the rows unless told otherwise
    expect(screen.getByTestId('channel-list').props.style).toEqual({ paddingLeft: 0, paddingTop: 24, paddingRight: 0, paddingBottom: 24 });
    fireEvent.press(a.getByTestId('channel-tile-tap'));
    expect(nav.pushed).toEqual([{ name: '/channel_detail', arguments: 'a' }]);
    // The account from me() lists no channels, so the menu opened for 'b' offers sharing but no
    // delete tile.
    fireEvent(b.getByTestId('channel-tile-tap'), 'longPress');
    await flush();
    expect(within(screen.getByTestId('channel-context-menu')).getByText('シェア')).toBeTruthy();
    expect(screen.queryByTestId('channel-menu-delete')).toBeNull();
  });

  it("the grid's cards name the channel's owner and offer the owner the delete tile", async () => {
    // The owner is given as the id 'me' plus a separate owner name; the card has to show the name.
    // The account lists c1 among its own channels, which is what brings up the delete tile.
    const channel = channelFromJson({ id: 'c1', name: '私のチャンネル', owners: ['me'], channelOwnerName: '山田太郎' });
    await renderPeoplePage(h, me({ myChannels: [{ id: 'c1', name: '私のチャンネル', owners: [] }] }), <ChannelGrid channels={[channel]} />);
    const card = within(screen.getByTestId('channel-card:c1'));
    expect(card.getByText('山田太郎')).toBeTruthy();
    fireEvent(card.getByTestId('channel-card-tap'), 'longPress');
    await flush();
    expect(screen.getByTestId('channel-menu-delete')).toBeTruthy();
  });

  it('a grid 375 wide with no outer spacing has two columns', () => {
    // Two cells of 184 take 368 of the 375; a third would need 552.
    expect(safeGridLayout(375, channelCardSizes.cell).columns).toBe(2);
  });

  it('deleting from the sheet reloads the account before it tells, then closes the sheet', async () => {
    h.api.server.answer('DELETE', '/api/channel/c1', { status: 200, body: '' });
    const owner = me({ myChannels: [{ id: 'c1', name: 'x', owners: [] }] });
    await renderPeoplePage(h, owner, <ChannelList channels={[snippet('c1', ['山田太郎'])]} shrinkWrap />);
    fireEvent(screen.getByTestId('channel-tile-tap'), 'longPress');
    await flush();
    fireEvent.press(within(screen.getByTestId('channel-menu-delete')).getByText('チャンネルを削除'));
    await flush();
    // From here the account no longer lists c1. The answer is swapped after the menu opened, since
    // the tile needed the old one, and before OK is pressed, since the reload must get the new
    // one.
    h.api.server.answer('GET', '/api/account', { status: 200, body: me() });
    // Counted just before OK, so requests made while rendering do not enter the comparison; the
    // deletion must add exactly one.
    const before = h.api.server.requests.filter((r) => r.path === '/api/account').length;
    fireEvent.press(screen.getByTestId('alert-ok'));
    await flush(10);
    // The success notice is still on screen while the menu is already gone: the sheet does not
    // wait for the notice to be dismissed.
    expect(screen.getByText('チャンネルを削除しました。')).toBeTruthy();
    expect(h.api.server.requests.filter((r) => r.path === '/api/account').length).toBe(before + 1);
    expect(screen.queryByTestId('channel-context-menu')).toBeNull();
  });
});
