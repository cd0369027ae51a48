/*
 * Renders the overview tab against a fake media client and compares what is drawn, as compact
 * text, with what each state should show. A test prepares its client first, mounts the tab, then
 * pulls or releases held answers and settles before reading the screen again. The groups cover the
 * phases of a game, loading and failures, the requests made by a pull, and the ad places. Because
 * the client records its calls, a test can tell a refresh that changed nothing from one that did
 * not run.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import {
  type RefreshGameStatus,
  refreshGameStatusProvider,
  type RefreshMember,
  refreshMemberProvider,
} from '@/media/features/refresh/refresh_use_cases';
import { FINISHED_GAME, MediaTestClient, MID_GAME, PRE_GAME, renderWithMedia, settle } from '@/media/ui/testing/media_test_client';
import { getNode, pitcherDecisionSummary, twoTeamSummary } from '@/media/ui/testing/overview_summary';
import { BoardAdArea } from '@/media/ui/widget/board_ad_area';
import { LocalMobileAdsService } from '@/platform/ads/local_ads';
import { InlineAdaptiveBannerAd } from '@/view/widgets/ad/inline_adaptive_banner_ad';

import { TabOverview } from './tab_overview';

/**
 * These are test id prefixes, and summary also uses them as result keys, so the expected objects
 * below must spell them the same way.
 */
const VIEWS = ['battery', 'home_run', 'starting_member', 'bench_member'] as const;

/**
 * Reads the screen at the moment of the call into one plain object, so a whole tab compares with a
 * single toEqual. Each two-team value is either a state word such as 'loading' or an object with
 * home and visitor texts.
 */
function summary(): Record<string, ReturnType<typeof twoTeamSummary>> {
  return {
    pitcherDecision: pitcherDecisionSummary(),
    ...Object.fromEntries(VIEWS.map((v) => [v, twoTeamSummary(v)])),
  };
}

/**
 * Settles after rendering, so a test starts from loaded views unless its client holds or fails
 * requests. Edits meant for the first answer must be made on the client before it is passed in.
 * The default client is built anew for each call, which keeps recorded calls apart between tests.
 */
async function mount(
  gameId = MID_GAME,
  media = new MediaTestClient(),
  overrides: Parameters<typeof renderWithMedia>[2] = [],
  ads?: LocalMobileAdsService,
) {
  const game = baseballGame(gameId);
  const r = renderWithMedia(<TabOverview game={game} />, media, overrides, ads);
  await settle();
  return { ...r, game, media };
}

/**
 * Calls the handler straight from the scroll view's props. The act is synchronous and waits for no
 * request, so callers settle afterwards, or look at once when the state right after the gesture
 * matters.
 */
function pull() {
  const scroll = screen.getByTestId('tab_overview:scroll');
  act(() => scroll.props.refreshControl.props.onRefresh());
}

describe('TabOverview over the three phases of a game', () => {
  // In each row an object means drawn content, with the pieces of a team joined by '|', while a
  // bare word names a state. The pitcher view is not split by team, so its content is a single
  // string.
  it.each([
    {
      phase: 'mid-game',
      game: MID_GAME,
      expected: {
        pitcherDecision: '責任投手|勝利投手|G|山崎 伊織',
        battery: { home: '巨人|先|山崎 伊織|捕|甲斐 拓也', visitor: '阪神|先|才木 浩人|岩崎 優|捕|坂本 誠志郎' },
        home_run: { home: '巨人|3回裏|ソロ|岡本 和真', visitor: '阪神|2回表|2ラン|佐藤 輝明' },
        starting_member: { home: '巨人|1|遊|吉川 尚輝|4|一|岡本 和真|10|投|山崎 伊織', visitor: '阪神|1|中|近本 光司' },
        bench_member: { home: '巨人|捕|岸田 行倫', visitor: '阪神|投|岩崎 優' },
      },
    },
    {
      phase: 'finished',
      game: FINISHED_GAME,
      expected: {
        pitcherDecision: '責任投手|勝利投手|G|山崎 伊織|敗戦投手|T|才木 浩人',
        // The final status file carries no batteries and no home runs.
        battery: 'empty',
        home_run: 'empty',
        starting_member: { home: '巨人|1|遊|吉川 尚輝|4|一|岡本 和真|10|投|山崎 伊織', visitor: '阪神|1|中|近本 光司|10|投|才木 浩人' },
        // A team without bench players keeps its header.
        bench_member: { home: '巨人|捕|岸田 行倫', visitor: '阪神' },
      },
    },
    {
      phase: 'pre-game with announced starters',
      game: PRE_GAME,
      expected: {
        pitcherDecision: 'absent',
        battery: 'empty',
        home_run: 'empty',
        starting_member: {
          home: 'DeNA|1|中|桑原 将志|4|左|タイラー・オースティン|10|投|東 克樹',
          visitor: '巨人|1|遊|吉川 尚輝|4|一|岡本 和真|10|投|戸郷 翔征',
        },
        bench_member: { home: 'DeNA|捕|戸柱 恭孝', visitor: '巨人|投|大勢' },
      },
    },
  ])('$phase', async ({ game, expected }) => {
    await mount(game);
    expect(summary()).toEqual(expected);
    // For these four views a string in the rows above is 'empty', so the view must also show its
    // no-data text. The pitcher view is left out, since its strings are content or 'absent'.
    for (const v of ['battery', 'home_run', 'starting_member', 'bench_member']) {
      if (typeof (expected as Record<string, unknown>)[v] === 'string') expect(screen.getByTestId(`${v}:empty`)).toHaveTextContent('データがありません');
    }
  });

  it('stacks the views in their order, the banners at both ends', async () => {
    await mount();
    // A string type marks a host element. Without that check findAll would also return the
    // composite components that carry the same testID.
    const ids = getNode('tab_overview:scroll')
      .findAll((n) => typeof n.props.testID === 'string' && typeof n.type === 'string')
      .map((n) => n.props.testID as string)
      .filter((id) => /^(pitcher_decision|battery|home_run|starting_member|bench_member|tab_overview:(rule:\d|ad_bottom))$/.test(id));
    // The Set drops ids met more than once but keeps the order in which they were first seen,
    // which is what the comparison relies on.
    expect([...new Set(ids)]).toEqual([
      'pitcher_decision',
      'battery',
      'tab_overview:rule:0',
      'home_run',
      'tab_overview:rule:1',
      'starting_member',
      'tab_overview:rule:2',
      'bench_member',
      'tab_overview:ad_bottom',
    ]);
  });
});

describe('TabOverview while loading and on failures', () => {
  it('shows spinners only before the first value, and keeps the value while a refresh runs', async () => {
    const media = new MediaTestClient();
    // Set before mounting: otherwise the answers would arrive while mount settles and the spinners
    // would be gone before the first check.
    media.holding = true;
    await mount(MID_GAME, media);
    expect(summary()).toEqual({
      pitcherDecision: 'absent',
      battery: 'loading',
      home_run: 'loading',
      starting_member: 'loading',
      bench_member: 'loading',
    });
    media.release();
    await settle();
    const first = summary();
    expect(first.battery).not.toBe('loading');

    // Held once more, so the screen can be read while the second answers are outstanding. The edit
    // makes old and new line-ups differ, without which the last check could not tell them apart.
    media.holding = true;
    media.edits.set('Member.json', (j) => (j.teamInfo[0].playerInfo[0].playerNameL = '坂本 勇人'));
    pull();
    await settle();
    // One call from the mount and one from the pull. This shows the refresh is under way, so the
    // unchanged screen below is not just a pull that did nothing.
    expect(media.calls.filter((c) => c.startsWith('Member.json'))).toHaveLength(2);
    expect(summary()).toEqual(first);
    expect(screen.queryByTestId('loading-circular')).toBeNull();

    media.release();
    await settle();
    expect(twoTeamSummary('starting_member')).toMatchObject({ home: expect.stringContaining('|1|遊|坂本 勇人|') });
  });

  it.each([
    {
      failing: 'the member file',
      // An empty answer for this file counts as a failure, not as a game without data: both member
      // views expect 'error' rather than 'empty'.
      fail: (m: MediaTestClient) => m.empty.add('Member.json'),
      expected: { pitcherDecision: 'present', battery: 'present', home_run: 'present', starting_member: 'error', bench_member: 'error' },
    },
    {
      failing: 'the status request',
      fail: (m: MediaTestClient) => m.failing.add('GameStatus.json'),
      expected: { pitcherDecision: 'error', battery: 'error', home_run: 'error', starting_member: 'present', bench_member: 'present' },
    },
    {
      failing: 'a team colour that does not read',
      // 'GG' is not hexadecimal. One unreadable colour fails the whole status answer, so home runs
      // and batteries go to the error state along with the pitchers.
      fail: (m: MediaTestClient) => m.edits.set('GameStatus.json', (j) => (j.scoreInfo[0].teamColor = '#GG0000')),
      expected: { pitcherDecision: 'error', battery: 'error', home_run: 'error', starting_member: 'present', bench_member: 'present' },
    },
  ])('$failing fails only the views of its source', async ({ fail, expected }) => {
    const media = new MediaTestClient();
    fail(media);
    await mount(MID_GAME, media);
    // Reduces content to 'present', so a row states which views survive and not what they say.
    // Other words, such as 'loading' or 'empty', pass through unchanged and would break the
    // comparison.
    const shown = Object.fromEntries(
      Object.entries(summary()).map(([k, v]) => [k, v === 'error' ? 'error' : typeof v === 'object' || v.startsWith('責任投手') ? 'present' : v]),
    );
    expect(shown).toEqual(expected);
    for (const [view, state] of Object.entries(expected)) {
      if (state !== 'error') continue;
      // The pitcher view's test id is spelled differently from its key in the summary, so it
      // cannot be built from the key like the others.
      const id = view === 'pitcherDecision' ? 'pitcher_decision:error' : `${view}:error`;
      expect(screen.getByTestId(id)).toHaveTextContent('情報の更新をお待ちください');
    }
  });

  it('keeps the error on screen while a refresh runs, then shows the new value', async () => {
    const media = new MediaTestClient();
    media.failing.add('GameStatus.json');
    await mount(MID_GAME, media);
    expect(twoTeamSummary('battery')).toBe('error');

    media.failing.delete('GameStatus.json');
    // The failure is lifted and this one file held instead, so the retry stays unanswered while
    // the error is checked.
    media.held.add('GameStatus.json');
    pull();
    await settle();
    expect(media.calls.filter((c) => c.startsWith('GameStatus.json'))).toHaveLength(2);
    expect([pitcherDecisionSummary(), twoTeamSummary('battery'), twoTeamSummary('home_run')]).toEqual(['error', 'error', 'error']);

    media.release();
    await settle();
    expect(pitcherDecisionSummary()).toBe('責任投手|勝利投手|G|山崎 伊織');
    expect(twoTeamSummary('battery')).toMatchObject({ home: '巨人|先|山崎 伊織|捕|甲斐 拓也' });
  });

  it('shows the error when a refresh of a shown value fails', async () => {
    const media = new MediaTestClient();
    await mount(MID_GAME, media);
    // A refresh still under way leaves the old value up, but one that ends in failure replaces it
    // with the error. The battery view reads the status file, which still loads, and so keeps its
    // content.
    media.failing.add('Member.json');
    pull();
    await settle();
    expect([twoTeamSummary('starting_member'), twoTeamSummary('bench_member')]).toEqual(['error', 'error']);
    expect(twoTeamSummary('battery')).toMatchObject({ home: expect.any(String) });
  });
});

describe('TabOverview pull-to-refresh', () => {
  it('reloads the game status and the members of its game without waiting for them', async () => {
    const calls: unknown[][] = [];
    // Since this promise does not settle, a handler that awaited the first call would not reach
    // the second, and the list below would have one entry instead of two.
    const never = () => new Promise<void>(() => {});
    const refreshStatus = { call: (arg: unknown) => (calls.push(['status', arg]), never()) } as unknown as RefreshGameStatus;
    const refreshMember = { call: (arg: unknown) => (calls.push(['member', arg]), never()) } as unknown as RefreshMember;
    const { game } = await mount(MID_GAME, new MediaTestClient(), [
      refreshGameStatusProvider.overrideWithValue(refreshStatus),
      refreshMemberProvider.overrideWithValue(refreshMember),
    ]);
    pull();
    // The argument shapes differ: the status use case takes an object holding the game, the member
    // use case the game itself.
    expect(calls).toEqual([
      ['status', { game }],
      ['member', game],
    ]);
    // The gesture ends at once, though neither call has finished.
    expect(screen.getByTestId('tab_overview:scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('refetches only this game’s status and members', async () => {
    const { media } = await mount();
    // Emptied in place, because the client goes on adding to this same array; the requests of the
    // first load are dropped from the comparison.
    media.calls.length = 0;
    pull();
    await settle();
    // Both sides are sorted because the order of the requests is not part of the rule. The pull
    // calls two use cases but leads to three files, the match-up statistics among them.
    expect([...media.calls].sort()).toEqual(
      ['GameStatus.json(2025040101)', 'MatchupStats.json(2025040101)', 'Member.json(2025040101)'].sort(),
    );
  });
});

describe('TabOverview ad places', () => {
  // Looks the places up by component type, since the key is a prop and not drawn text. The getAll
  // form throws when nothing matches, so both places must be mounted.
  const keys = () => ({
    top: screen.UNSAFE_getAllByType(BoardAdArea).map((a) => a.props.adKey as string),
    bottom: screen.UNSAFE_getAllByType(InlineAdaptiveBannerAd).map((a) => a.props.adKey as string),
  });

  it('keys both places by one text made once per tab view', async () => {
    const { rerender, game } = await mount();
    const first = keys();
    expect(first.top).toEqual([expect.stringMatching(/^media_overview_ad_top\/[0-9a-f-]{36}$/)]);
    const unique = first.top[0].slice('media_overview_ad_top/'.length);
    expect(first.bottom).toEqual([`media_overview_ad_bottom/${unique}`]);

    rerender(<TabOverview game={game} />);
    await settle();
    expect(keys()).toEqual(first);

    // The first view keeps its position and has no key in either tree, so React preserves its
    // state and its text. The keyed second view mounts afresh and makes a text of its own.
    rerender(
      <>
        <TabOverview game={game} />
        <TabOverview game={game} key="second" />
      </>,
    );
    await settle();
    const both = keys();
    expect(new Set(both.top).size).toBe(2);
    expect(both.top).toContain(first.top[0]);
  });

  it('asks for the top banner of the media placement', async () => {
    const ads = new LocalMobileAdsService();
    ads.holdLoads = true;
    await mount(MID_GAME, new MediaTestClient(), [], ads);
    // One entry, the top banner, so the bottom place has not asked for a banner at this point.
    // Loads were held before mounting to make this moment visible.
    expect(ads.banners.map((b) => b.size)).toEqual([{ width: 320, height: 50 }]);
    // The band appears only once the banner is in.
    expect(screen.queryByTestId('tab_overview:ad_top')).toBeNull();
    act(() => ads.banners[0].settle({ kind: 'load', platformSize: { width: 320, height: 50 } }));
    await settle();
    expect(screen.getByTestId('tab_overview:ad_top')).toBeTruthy();
  });
});
