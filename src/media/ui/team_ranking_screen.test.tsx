/*
 * Checks the standings screen and its route against a fake API client whose answers the test
 * controls. Each request is recorded with its resolve and reject functions, so a test mounts,
 * looks at the waiting state, then answers or fails the latest request and looks again. The
 * request list and the container are renewed before each test. Answers are built from one JSON
 * fixture that a test may edit before it is deserialized.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { currentSeason } from '@/media/features/baseball/season';
import { openTeamRankingScreen, TeamRankingScreen } from '@/media/ui/team_ranking_screen';
import { deserialize } from '@/quorvane_media_client/deserialization';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import type { GameStandings } from '@/quorvane_media_client/model/standings';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope, createContainer, type ProviderContainer } from '@/state';
import { RouterStack } from '@/view/router/app_router';
import { navigatorKeyProvider, routerProvider } from '@/view/router/router';
import { themeModeProvider } from '@/view/theme/app_theme';

/**
 * Kept as text and parsed anew for each answer, so an edit in one test cannot leak into another.
 */
const fixture = readFileSync(join(__dirname, '../../../sandbox/fixtures/media/2025/info/Standings.json'), 'utf8');
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * The edit works on the raw JSON, before deserialization, and must change it in place: its return
 * value is ignored, which is why arrow functions returning an assignment are fine here.
 */
const file = (edit: (j: Json) => void = () => {}): GameStandings[] => {
  const j = JSON.parse(fixture);
  edit(j);
  return deserialize(JSON.stringify(j), 'List<GameStandings>') as GameStandings[];
};

interface Pending {
  resolve(v: readonly GameStandings[] | null): void;
  reject(e: unknown): void;
}
/**
 * Requests stand in call order, so the last entry is the newest and the length tells how many
 * loads were started.
 */
let requests: { year: number; pending: Pending }[];
let container: ProviderContainer;

beforeEach(() => {
  requests = [];
  // Offers just the one call the screen needs. Its promise stays pending until a test settles it,
  // which makes the loading state observable.
  const client = {
    yearInfoGameStandingsJsonGet: (year: number) =>
      new Promise((resolve, reject) => requests.push({ year, pending: { resolve, reject } })),
  } as unknown as MediaApiClient;
  container = createContainer({ overrides: [mediaApiClientProvider.overrideWithValue(client)] });
});
afterEach(() => container.dispose());

/**
 * Runs five zero-delay timer turns inside act, letting chained promises and the renders they cause
 * finish. It depends on a real setTimeout.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
/**
 * Settles the newest request only and needs at least one to exist. A promise settles once, so
 * answering again without a new request changes nothing.
 */
const answer = async (v: readonly GameStandings[] | null) => {
  requests[requests.length - 1].pending.resolve(v);
  await settle();
};
const fail = async () => {
  requests[requests.length - 1].pending.reject(new Error('status 500'));
  await settle();
};
const mount = async (year = 2025) => {
  const view = render(
    <ContainerScope container={container}>
      <TeamRankingScreen year={year} />
    </ContainerScope>,
  );
  await settle();
  return view;
};
/**
 * Calls the handler directly and then settles, but leaves the new request unanswered; the caller
 * follows up with an answer or a failure.
 */
const pull = async () => {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await settle();
};
const background = (el: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(el.props.style).backgroundColor;
/**
 * Returns the raw children, not joined text, so the expected cells must match in type as well:
 * '80', not 80.
 */
const rowTexts = () => screen.getAllByTestId('ranking-row').map((r) => within(r).getAllByText(/.*/).map((t) => t.props.children));

describe('TeamRankingScreen', () => {
  it('loads its own year and shows the spinner only until the tables arrive', async () => {
    await mount(2024);
    expect(requests.map((r) => r.year)).toEqual([2024]);
    expect(screen.getByText('順位表')).toBeTruthy();
    expect(screen.getByTestId('loading-circular')).toBeTruthy();
    await answer(file());
    expect(screen.queryByTestId('loading-circular')).toBeNull();
    expect(screen.getAllByTestId('ranking-table-header').map((h) => within(h).getAllByText(/.*/)[0].props.children)).toEqual([
      'セ・リーグ',
      'オープン戦',
    ]);
  });

  it('draws the rows in file order with their figures, rates and the distance to the top', async () => {
    await mount();
    await answer(file());
    // The figures agree with each other: the rate leaves draws out, 48 / (48 + 30) = .615, and the
    // distance of the second team is ((48 - 41) + (37 - 30)) / 2 = 7.0.
    expect(rowTexts()).toEqual([
      ['1', '阪神', '80', '48', '30', '2', '.615', '-'],
      ['2', '巨人', '80', '41', '37', '2', '.526', '7.0'],
      ['3', 'DeNA', '79', '38', '39', '2', '.494', '9.5'],
      // an unbeaten team
      ['1', '阪神', '3', '3', '0', '0', '1.000', '-'],
    ]);
    // Two matches per title, because both tables carry their own column headings.
    for (const title of ['試合', '勝利', '敗戦', '引分', '勝率', '勝差']) expect(screen.getAllByText(title)).toHaveLength(2);
  });

  it('marks the top three of a league in gold and no row of another competition', async () => {
    await mount();
    await answer(
      file((j) => {
        // A copy of the third row ranked 4 gives the league a row just past the gold limit. The
        // five boxes are then ranks 1 to 4 of the league and rank 1 of the other competition,
        // which stays grey despite being first.
        j[0].standings.push({ ...j[0].standings[2], ranking: 4, shortNameTeam: '広島' });
      }),
    );
    expect(screen.getAllByTestId('ranking-rank').map(background)).toEqual(['#A38B3CFF', '#A38B3CFF', '#A38B3CFF', '#576467FF', '#576467FF']);
  });

  it('shows the update time of each table in the device zone', async () => {
    // Fixes the clock but leaves setTimeout real, since settle waits on it and would hang with a
    // faked one.
    jest.useFakeTimers({ now: new Date('2025-06-01T03:04:05.000Z'), doNotFake: ['setTimeout', 'setImmediate', 'nextTick'] });
    try {
      await mount();
      await answer(file());
      // TZ is UTC in the tests
      expect(screen.getAllByText('2025年06月01日 03時04分時点')).toHaveLength(2);
    } finally {
      // Sits in finally so that a failed expectation does not leave the fixed clock to later
      // tests.
      jest.useRealTimers();
    }
  });

  it('keeps the white tables readable in the dark palette: grey rank boxes, dividers and the no-data text', async () => {
    // Set before mounting, so the first render already uses the dark palette.
    act(() => container.read(themeModeProvider.notifier).set('dark'));
    await mount();
    await answer(
      file((j) => {
        // The extra row brings in a grey rank box, and the added competition without standings
        // brings in the no-data text, so one answer covers all three colours.
        j[0].standings.push({ ...j[0].standings[2], ranking: 4, shortNameTeam: '広島' });
        j.push({ ...j[1], gameTypeId: 5, standings: [] });
      }),
    );
    expect(screen.getAllByTestId('ranking-rank').map(background)).toEqual(['#A38B3CFF', '#A38B3CFF', '#A38B3CFF', '#576467FF', '#576467FF']);
    expect(new Set(screen.getAllByTestId('ranking-divider').map(background))).toEqual(new Set(['#E8E8E8FF']));
    const empty = within(screen.getByTestId('ranking-table-empty')).getByText('データがありません');
    expect(StyleSheet.flatten(empty.props.style).color).toBe('#576467FF');
  });

  it('a competition without rows shows its strip over a box saying there is no data', async () => {
    await mount();
    // Empties the second competition, whose single row disappears: 4 rows become 3, while both
    // header strips remain.
    await answer(file((j) => (j[1].standings = [])));
    expect(screen.getAllByTestId('ranking-table-header')).toHaveLength(2);
    const empty = screen.getByTestId('ranking-table-empty');
    expect(StyleSheet.flatten(empty.props.style).height).toBe(100);
    expect(within(empty).getByText('データがありません')).toBeTruthy();
    expect(screen.getAllByTestId('ranking-row')).toHaveLength(3);
  });

  // Null and an empty list must look the same to the user. The pull afterwards shows that the
  // empty view can still be refreshed.
  it.each<[string, readonly GameStandings[] | null]>([
    ['an empty answer', null],
    ['an empty list', []],
  ])('%s shows only the centred no-data text, and a pull still reloads', async (_name, v) => {
    await mount();
    await answer(v);
    expect(screen.getByText('データがありません')).toBeTruthy();
    expect(screen.queryByTestId('ranking-table-header')).toBeNull();
    await pull();
    expect(requests).toHaveLength(2);
  });

  it('a failed load shows the waiting text, readable on the light screen', async () => {
    await mount();
    await fail();
    const text = screen.getByText('情報の更新をお待ちください');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ margin: 16, fontSize: 14, color: '#01050EFF' });
    expect(screen.queryByTestId('loading-circular')).toBeNull();
  });

  it('a pull reloads the year while the previous tables stay, then shows the new ones', async () => {
    await mount();
    await answer(file());
    await pull();
    expect(requests).toHaveLength(2);
    // The second request is still unanswered here, yet the gesture has ended and the old 4 rows
    // stay without a spinner.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.queryByTestId('loading-circular')).toBeNull();
    expect(screen.getAllByTestId('ranking-row')).toHaveLength(4);
    // One league row plus the other competition's single row makes 2, which tells the new tables
    // from the old.
    await answer(file((j) => (j[0].standings = j[0].standings.slice(0, 1))));
    expect(screen.getAllByTestId('ranking-row')).toHaveLength(2);
  });

  it('a pull that fails after a first value shows the waiting text', async () => {
    await mount();
    await answer(file());
    await pull();
    // Hits the second request, so the error arrives while a value is already held, and it replaces
    // the rows.
    await fail();
    expect(screen.getByText('情報の更新をお待ちください')).toBeTruthy();
    expect(screen.queryByTestId('ranking-row')).toBeNull();
  });

  it('closing the screen drops the source, so opening it again fetches again', async () => {
    const view = await mount();
    await answer(file());
    view.unmount();
    // Gives the cleanup after the unmount time to run before the screen is mounted again.
    await settle();
    await mount();
    expect(requests).toHaveLength(2);
    // The spinner shows that the earlier tables were not reused.
    expect(screen.getByTestId('loading-circular')).toBeTruthy();
  });
});

describe('openTeamRankingScreen', () => {
  it("opens this season's standings through the router, and back leaves them", async () => {
    render(
      <ContainerScope container={container}>
        <L10nScope>
          <NavigationContainer>
          <RouterStack router={container.read(routerProvider)} initialRouteName="/setting" navigatorKey={container.read(navigatorKeyProvider)} />
        </NavigationContainer>
        </L10nScope>
      </ContainerScope>,
    );
    expect(await screen.findByTestId('setting')).toBeTruthy();
    // Read after the setting screen has appeared, because the navigator reference is filled by
    // rendering the stack.
    const nav = container.read(navigatorKeyProvider).current!;
    act(() => openTeamRankingScreen(nav));
    expect(await screen.findByText('順位表')).toBeTruthy();
    expect(nav.routes.map((r) => [r.name, r.arguments])).toEqual([
      ['/setting', undefined],
      ['/team_ranking_screen', currentSeason()],
    ]);
    // The request is never answered: the title is drawn without data, so the route can be checked
    // while the load is pending.
    expect(requests.map((r) => r.year)).toEqual([currentSeason()]);
    fireEvent.press(screen.getByTestId('team-ranking-back'));
    expect(await screen.findByTestId('setting')).toBeTruthy();
  });
});
