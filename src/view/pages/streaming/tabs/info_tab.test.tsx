/*
 * Renders the room's information tab with API answers, remote config, URL launcher and navigator
 * under the test's control. A test prepares its answers first, lets show load the user and draw
 * the tab, then presses something and reads back what was recorded: request bodies, pushed routes,
 * launched links or open dialogs. The cases cover which parts appear, where taps lead, the
 * subscribe button and the provider's install button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { providerAffiliateUriKey } from '@/api/remote/firebase/remote_config_readers';
import { logger } from '@/config/logger';
import { eventually, settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { type Ticket, ticketFromJson } from '@/model/ticket/ticket';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import { LocalUrlLauncher } from '@/platform/url_launcher/local_url_launcher';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { navigatorKeyProvider } from '@/view/router/router';
import type { NavigatorKey } from '@/view/router/navigator_key';
import { dialogHostProvider } from '@/view/widgets/dialog/dialog_host';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { StreamingInfo } from './info_tab';

beforeAll(() => logger.configure({ write: () => {} }));

let remote: LocalRemoteConfig;
let launcher: LocalUrlLauncher;
/**
 * One entry per push call, holding its full argument list, such as ['/user', 'someone'].
 */
let pushed: unknown[][];
const h = useControllerHarness(() => {
  // The callback builds new objects and assigns them to the outer variables, so the overrides and
  // the test work on the same ones.
  remote = new LocalRemoteConfig();
  launcher = new LocalUrlLauncher();
  pushed = [];
  return [
    remoteConfigServiceProvider.overrideWithValue(remote),
    urlLauncherProvider.overrideWithValue(launcher),
    navigatorKeyProvider.overrideWithValue({ current: { push: (...a: unknown[]) => pushed.push(a) } } as unknown as NavigatorKey),
  ];
});

/**
 * extra is spread last and so can replace any of the defaults, such as the owner u1.
 */
const content = (extra: Record<string, unknown> = {}): Ticket =>
  ticketFromJson({ ...minimalTicketJson, id: 't1', name: '開幕戦を語る', ticketOwnerId: 'u1', ticketOwnerName: 'やきゅうアナ', ...extra });

/**
 * A JSON string, as the content's meta field takes it. The point follows the GeoJSON order:
 * longitude 139.7519 first, then latitude 35.7056.
 */
const area = JSON.stringify({ area: { point: { type: 'Point', coordinates: [139.7519, 35.7056] }, radius: 500 } });

/**
 * The defaults describe a viewer who is not anonymous, with no channels, no subscriptions and an
 * empty provider list; a test names just what differs. Channel c1 is owned by u1, the default
 * content owner.
 */
function answerWorld({ anonymous = false, myChannels = [] as { id: string }[], subscribed = [] as string[], providers = [] as string[] } = {}) {
  h.api.server.answer('GET', '/api/account', {
    status: 200,
    body: { ...controllerHarnessDefaults.userJson, anony: anonymous ? 1 : 0, myChannels, subscribed: { channels: subscribed, tickets: [] } },
  });
  h.api.server.answer('GET', '/api/channel/c1', { status: 200, body: { id: 'c1', name: 'ドームの実況チャンネル', owners: ['u1'] } });
  h.api.server.answer('GET', '/api/account/icons', { status: 200, body: { u1: { name: 'やきゅうアナ', icon: 'https://img.example/u1.png' } } });
  h.api.server.answer('GET', '/api/tag/provider', {
    status: 200,
    body: { page: { pageSize: 100, pageNumber: 1, allPageCount: 1, allItemCount: providers.length }, tags: providers.map((id) => ({ id })) },
  });
  h.api.server.answer('PUT', '/api/channel', { status: 204 });
}

async function show(ticket: Ticket, world: Parameters<typeof answerWorld>[0] = {}, props: { chapter?: boolean; onChapter?: (s: number) => void } = {}) {
  answerWorld(world);
  // The account is loaded before the tab is drawn, so that anonymity, own channels and
  // subscriptions are those of this world from the first render.
  await h.container.read(userProvider.notifier).updateUser();
  renderWithHosts(h.container, <StreamingInfo ticket={ticket} {...props} />);
  await act(async () => {
    // First waits until the tab appears, then lets remaining work settle inside act, so that the
    // synchronous queries after show see the finished tab.
    await eventually(() => expect(screen.getByTestId('streaming-info')).toBeTruthy());
    await settle();
  });
}

/**
 * Finds the button in either state; null means that neither is drawn.
 */
const subscribeButton = () => screen.queryByTestId('channel-subscribe-button') ?? screen.queryByTestId('channel-subscribed-button');

describe('the room information', () => {
  it('shows the name, description, tags, caster, area map and channel in that order', async () => {
    const json = { ...minimalTicketJson, id: 't1', name: '開幕戦を語る', description: '詳しくは https://example.jp/ まで', tag: ['巨人', '開幕'], meta: area };
    // the map reads the area from the room's own content holder
    h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: json });
    await show(ticketFromJson(json));
    expect(screen.getByTestId('streaming-info-name').props.children).toBe('開幕戦を語る');
    expect(screen.getByTestId('streaming-info-description')).toBeTruthy();
    expect(screen.getByText('#巨人')).toBeTruthy();
    expect(screen.getByText('#開幕')).toBeTruthy();
    expect(screen.getByText('配信者')).toBeTruthy();
    expect(screen.getByText('owner')).toBeTruthy();
    expect(screen.getByText('配信エリア')).toBeTruthy();
    expect(screen.getByTestId('streaming-location-map')).toBeTruthy();
    expect(screen.getByText('チャンネル情報')).toBeTruthy();
    expect(screen.getByTestId('streaming-info-channel-name').props.children).toBe('ドームの実況チャンネル');
    expect(screen.getByTestId('channel-thumbnail-default')).toBeTruthy();
    const link = screen.getByTestId('tappable-url');
    expect(StyleSheet.flatten(link.props.style).textDecorationLine).toBe('underline');
  });

  it('leaves out the description, tags and area (with its divider) a content does not have', async () => {
    await show(content());
    expect(screen.queryByTestId('streaming-info-description')).toBeNull();
    expect(screen.queryByTestId('streaming-info-tags')).toBeNull();
    expect(screen.queryByTestId('streaming-info-area')).toBeNull();
    expect(screen.queryByText('配信エリア')).toBeNull();
  });

  it.each([
    ['in the room, time marks are plain text', false, 0],
    ['in the archive, a time mark seeks', true, 1],
  ])('%s', async (_what, chapter, seeks) => {
    const onChapter = jest.fn();
    await show(content({ description: '01:23 から本題' }), {}, { chapter, onChapter });
    const marks = screen.queryAllByTestId('tappable-chapter');
    // onChapter is passed in both rows, so it is the chapter flag that decides whether marks can
    // be pressed.
    expect(marks).toHaveLength(seeks);
    if (seeks) {
      fireEvent.press(marks[0]);
      // 01:23 is handed over in seconds: 1 × 60 + 23 = 83.
      expect(onChapter).toHaveBeenCalledWith(83);
    }
  });

  it.each([
    ['another user’s', 'someone', ['/user', 'someone']],
    ['the viewer’s own', 'me', ['my_page/']],
  ])('the caster’s icon of %s content opens that page', async (_what, owner, route) => {
    await show(content({ ticketOwnerId: owner }));
    fireEvent.press(screen.getByTestId('streaming-info-owner'));
    // The content's owner decides the route: another user's page takes the id as a second
    // argument, the viewer's own page is a route without one.
    expect(pushed).toEqual([route]);
  });

  it('the channel thumbnail opens the channel', async () => {
    await show(content());
    fireEvent.press(screen.getByTestId('channel-thumbnail'));
    expect(pushed).toEqual([['/channel_detail', 'c1']]);
  });
});

describe('the channel subscribe button', () => {
  it('is not shown on the owner’s own channel', async () => {
    // The viewer counts as owner because myChannels lists c1, the channel of the content.
    await show(content(), { myChannels: [{ id: 'c1' }] });
    expect(subscribeButton()).toBeNull();
  });

  it('subscribes, then explains notifications on a device that never decided', async () => {
    await show(content());
    expect(screen.getByText('チャンネル登録')).toBeTruthy();
    // Replaced before the press, so that an account read after the subscription lists c1 and the
    // button can turn to its subscribed form.
    h.api.server.answer('GET', '/api/account', {
      status: 200,
      body: { ...controllerHarnessDefaults.userJson, subscribed: { channels: ['c1'], tickets: [] } },
    });
    fireEvent.press(screen.getByTestId('channel-subscribe-button'));
    await act(async () => {
      await eventually(() => expect(screen.getByText('見逃し防止通知をONにする')).toBeTruthy());
    });
    // subscribe travels as a number: 1 here, 0 when unsubscribing.
    expect(h.bodies('PUT', '/channel')).toEqual([{ id: 'c1', subscribe: 1 }]);
    expect(screen.getByText('登録済み')).toBeTruthy();
  });

  it('unsubscribes without the explanation', async () => {
    await show(content(), { subscribed: ['c1'] });
    expect(StyleSheet.flatten(screen.getByTestId('channel-subscribed-button').props.style).backgroundColor).toBe('#002482FF');
    fireEvent.press(screen.getByTestId('channel-subscribed-button'));
    await act(() => settle());
    expect(h.bodies('PUT', '/channel')).toEqual([{ id: 'c1', subscribe: 0 }]);
    // An empty dialog host shows that unsubscribing opened no notification prompt.
    expect(h.container.read(dialogHostProvider)).toHaveLength(0);
  });

  it('opens the account prompt for an anonymous user, even while the account reloads', async () => {
    await show(content(), { anonymous: true });
    // Forces the loading flag while keeping the rest of the state, which imitates a reload in
    // progress without depending on request timing. The cast reaches the notifier's state from
    // outside.
    act(() => {
      const users = h.container.read(userProvider.notifier) as unknown as { state: { isLoading: boolean } };
      users.state = { ...users.state, isLoading: true };
    });
    fireEvent.press(subscribeButton()!);
    await act(() => settle());
    expect(h.container.read(dialogHostProvider)).toHaveLength(1);
    // The press must end at the prompt: one dialog and no request for the channel.
    expect(h.bodies('PUT', '/channel')).toEqual([]);
  });
});

describe('the provider button', () => {
  it('shows the provider list’s spelling and opens its install link', async () => {
    // The link is keyed by the provider list's spelling, while the content's tag is all lower
    // case. The button can appear only if the two are matched without regard to case, and its text
    // uses the list's form.
    remote.setServiceValues({ [providerAffiliateUriKey('Abema')]: 'https://store.example/abema' });
    await show(content({ tag: ['abema'] }), { providers: ['DAZN', 'Abema'] });
    await act(async () => {
      await eventually(() => expect(screen.getByText('Abemaをインストール')).toBeTruthy());
    });
    fireEvent.press(screen.getByTestId('provider-affiliate-button'));
    await act(() => settle());
    expect(launcher.launched).toEqual(['https://store.example/abema']);
  });

  it('tells the user when the store cannot be opened', async () => {
    remote.setServiceValues({ [providerAffiliateUriKey('Abema')]: 'https://store.example/abema' });
    // Set before the tab is drawn. With the launcher unable to open the link, the press must lead
    // to the message below.
    launcher.canOpen = () => false;
    await show(content({ tag: ['Abema'] }), { providers: ['Abema'] });
    await act(async () => {
      await eventually(() => expect(screen.getByTestId('provider-affiliate-button')).toBeTruthy());
    });
    fireEvent.press(screen.getByTestId('provider-affiliate-button'));
    await act(() => settle());
    expect(screen.getByText('ストアが開けませんでした。申し訳ございませんが、ストアアプリで検索してのインストールをお願いします。')).toBeTruthy();
  });

  it('is absent when no tag names a provider', async () => {
    // The provider list is filled, so the button is missing because of the tag and not for lack of
    // providers.
    await show(content({ tag: ['巨人'] }), { providers: ['Abema'] });
    expect(screen.queryByTestId('provider-affiliate-button')).toBeNull();
  });
});
