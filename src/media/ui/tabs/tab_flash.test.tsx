/*
 * Renders the flash tab over a fake media client and local ads, and checks what it draws while
 * loading, after a failure and during a pull to refresh, and which banners it creates. Each test
 * calls the set-up first, since showing a tab and clearing up both use the container it makes.
 * Requests can be held, failed or edited through the client, which lets a test look at the screen
 * between a request and its answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { adMobBuildFlavorProvider, BannerAdUnit } from '@/config/ad_mob';
import { inlineAdaptiveBannerAdControllerProvider } from '@/controllers/ad/inline_adaptive_banner_ad_controller';
import { baseballGame, type BaseballGame } from '@/media/features/baseball/baseball_game';
import {
  type RefreshGameStatus,
  refreshGameStatusProvider,
  type RefreshLatestPitch,
  refreshLatestPitchProvider,
} from '@/media/features/refresh/refresh_use_cases';
import { mediaContainer, MediaTestClient, MediaTestScope, settle } from '@/media/ui/testing/media_test_client';
import { uniqueTabViewText } from '@/media/ui/widget/tab_view_key';
import { mobileAdsServiceProvider } from '@/platform/ads/ads_service_provider';
import { LocalMobileAdsService } from '@/platform/ads/local_ads';
import type { Override, ProviderContainer } from '@/state';

import { TabFlash } from './tab_flash';

const LIVE = baseballGame('2025040101');
const FINISHED = baseballGame('2025033001');

let media: MediaTestClient;
let ads: LocalMobileAdsService;
let container: ProviderContainer;

/**
 * Makes a fresh client, ad service and container, so request counts and banners start from nothing
 * in each test. Anything to be overridden has to be passed here, before the tab is rendered.
 */
function setUp(overrides: Override[] = []) {
  media = new MediaTestClient();
  ads = new LocalMobileAdsService();
  container = mediaContainer(media, [
    mobileAdsServiceProvider.overrideWithValue(ads),
    adMobBuildFlavorProvider.overrideWithValue('development'),
    ...overrides,
  ]);
}
afterEach(() => container.dispose());

/**
 * Without arguments the live game is shown. The game id is the React key, so the games passed must
 * differ.
 */
const show = (...games: BaseballGame[]) =>
  render(
    <MediaTestScope container={container}>
      {(games.length > 0 ? games : [LIVE]).map((g) => (
        <TabFlash key={g.id} game={g} />
      ))}
    </MediaTestScope>,
  );

/**
 * Calls the handler on the scroll view's refresh control directly, as no gesture can be played
 * here. The tab must already be rendered, or the lookup throws.
 */
const pull = (game = LIVE) => act(() => screen.getByTestId(`tab_flash:${game.id}`).props.refreshControl.props.onRefresh());

/** The test ids of the tree in drawing order, keeping only those asked for. */
type Rendered = { props: { testID?: string }; children: (Rendered | string)[] | null };
/**
 * Walks depth first and notes a parent before its children. An id drawn twice is listed twice, so
 * the result shows both position and count.
 */
function order(ids: readonly string[]): string[] {
  const out: string[] = [];
  const walk = (node: Rendered | Rendered[] | string | null) => {
    if (node === null || typeof node === 'string') return;
    // The rendered tree is an array when there are several roots and null when nothing is drawn;
    // the latter gives an empty list.
    if (Array.isArray(node)) return node.forEach(walk);
    const id = node.props.testID;
    if (id !== undefined && ids.includes(id)) out.push(id);
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON() as unknown as Rendered | Rendered[] | null);
  return out;
}

/**
 * No layout happens by itself in a test, so each inline banner is told its width here. The
 * zero-delay timers then let chained promises finish inside act, so their state updates are on
 * screen before the checks.
 */
const layOutBottomBanner = () =>
  act(async () => {
    for (const el of screen.getAllByTestId('inline_adaptive_banner_ad')) {
      fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 0 } } });
    }
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe('TabFlash', () => {
  it('stacks the event bar, the field, the top banner, the match-up, the pitches and the bottom banner', async () => {
    setUp();
    show();
    await settle();
    await layOutBottomBanner();
    // The order of the ids asked for has no effect on the result. The banner id is asked for once
    // but expected twice, once after the top ad area and once after the bottom one.
    expect(
      order([
        'game_event_bar',
        'flash_contents',
        'board_ad_area',
        'flash_current_player',
        'pitch_timeline',
        'tab_flash:bottom_ad',
        'banner_ad',
      ]),
    ).toEqual([
      'game_event_bar',
      'flash_contents',
      'board_ad_area',
      'banner_ad',
      'flash_current_player',
      'pitch_timeline',
      'tab_flash:bottom_ad',
      'banner_ad',
    ]);
  });

  it('shows its loading forms only before the first value', async () => {
    setUp();
    // Held before rendering, so the first requests stay unanswered and the loading forms can be
    // checked without a race.
    media.holding = true;
    show();
    expect(screen.getByTestId('pitch_timeline:loading')).toBeTruthy();
    expect(screen.getByTestId('flash_player_tables:loading')).toBeTruthy();
    expect(screen.queryByTestId('game_event_bar')).toBeNull();
    media.release();
    await settle();
    expect(screen.queryByTestId('pitch_timeline:loading')).toBeNull();
    expect(screen.getByTestId('game_event_bar:text')).toHaveTextContent('見逃し');

    // A pull keeps everything on screen until the new files are in.
    media.holding = true;
    pull();
    await settle();
    // The first load and the pull make two. Without this count, the missing loading forms below
    // could simply mean that the pull asked for nothing.
    expect(media.callsOf('GameStatus.json')).toBe(2);
    expect(media.callsOf('LatestPitch.json')).toBe(2);
    expect(screen.queryByTestId('pitch_timeline:loading')).toBeNull();
    expect(screen.queryByTestId('flash_player_tables:loading')).toBeNull();
    expect(screen.queryByTestId('flash_team_headers:loading')).toBeNull();
    expect(screen.queryByTestId('loading-circular')).toBeNull();
    expect(screen.getByTestId('game_event_bar:text')).toHaveTextContent('見逃し');
    // The pattern takes only ids ending in a row number, so other parts of the timeline are not
    // counted.
    expect(screen.getAllByTestId(/^pitch_timeline:row:\d+$/)).toHaveLength(3);

    // The edit is made while the pull's request is still held and drops the last pitch location,
    // so going from three rows to two proves that the new answer reached the screen.
    media.edits.set('LatestPitch.json', (j) => j.pitchingInfo.location.pop());
    media.release();
    await settle();
    expect(screen.getAllByTestId(/^pitch_timeline:row:\d+$/)).toHaveLength(2);
  });

  it('reads "情報の更新をお待ちください" where the latest pitch failed, and keeps it through a pull', async () => {
    setUp();
    // Only this file fails. The parts fed by the latest pitch show the message, while the headers
    // come from the game information and must not be affected.
    media.failing.add('LatestPitch.json');
    show();
    await settle();
    for (const id of ['flash_contents:error', 'flash_player_tables:error', 'pitch_timeline:error']) {
      expect(screen.getByTestId(id)).toHaveTextContent('情報の更新をお待ちください');
    }
    expect(screen.queryByTestId('game_event_bar')).toBeNull();
    // The game information came through: the headers stand.
    expect(screen.getByTestId('flash_team_headers')).toBeTruthy();

    // With the answer held, the tab is between a failure and its next result; the message has to
    // stay instead of giving way to a loading form.
    media.holding = true;
    pull();
    await settle();
    expect(screen.getByTestId('pitch_timeline:error')).toBeTruthy();
    expect(screen.queryByTestId('pitch_timeline:loading')).toBeNull();

    // The failure is lifted before the release, so the held request is the one that succeeds and
    // clears the message.
    media.failing.clear();
    media.release();
    await settle();
    expect(screen.queryByTestId('pitch_timeline:error')).toBeNull();
    expect(screen.getByTestId('game_event_bar')).toBeTruthy();
  });

  it('a pull starts the status refresh, then the latest-pitch one, for this game, and waits for neither', async () => {
    const calls: string[] = [];
    // A promise that never resolves: if the handler waited for the status refresh, the
    // latest-pitch call would never be recorded.
    const never = () => new Promise<void>(() => {});
    const status = { call: ({ game }: { game?: BaseballGame }) => (calls.push(`status:${game?.id}`), never()) };
    const latest = { call: ({ game }: { game?: BaseballGame }) => (calls.push(`latest:${game?.id}`), never()) };
    setUp([
      refreshGameStatusProvider.overrideWithValue(status as unknown as RefreshGameStatus),
      refreshLatestPitchProvider.overrideWithValue(latest as unknown as RefreshLatestPitch),
    ]);
    show(FINISHED);
    await settle();
    // Looked up anew each time, because a control kept from before the pull would still carry the
    // props of the earlier render.
    const control = () => screen.getByTestId(`tab_flash:${FINISHED.id}`).props.refreshControl;
    expect(control().props.refreshing).toBe(false);
    pull(FINISHED);
    expect(calls).toEqual([`status:${FINISHED.id}`, `latest:${FINISHED.id}`]);
    // Both refreshes are still pending here, so the spinner is shown not to depend on them.
    expect(control().props.refreshing).toBe(false);
  });

  it('gives every tab view banners of its own, keyed by one unique text', async () => {
    setUp();
    // The slice strips the leading "[#" and the closing bracket, and the rest is read as hex. The
    // call uses up a text itself: if it gives "[#0000a]", that is 10, and the two tabs must get 11
    // and 12.
    const before = parseInt(uniqueTabViewText().slice(2, -1), 16);
    show(LIVE, FINISHED);
    await settle();
    await layOutBottomBanner();
    // Rebuilds the text from its number, so 11 becomes "[#0000b]". The check holds only if each
    // tab takes one text and keeps it when it renders again.
    const text = (n: number) => `[#${n.toString(16).padStart(5, '0')}]`;
    for (const n of [before + 1, before + 2]) {
      expect(container.exists(inlineAdaptiveBannerAdControllerProvider(BannerAdUnit.media, `media_flash_ad_top/${text(n)}`))).toBe(true);
      expect(
        container.exists(inlineAdaptiveBannerAdControllerProvider(BannerAdUnit.mediaFlexible, `media_flash_ad_bottom/${text(n)}`)),
      ).toBe(true);
    }
    // Two tabs with a top and a bottom banner each make four; a shared key would give fewer, and a
    // key renewed on a later render could give more.
    expect(ads.banners).toHaveLength(4);
  });
});
