/*
 * Tests the carousel and schedule game cards: their contents in each game state, the current
 * players, the pitchers of a finished game, and what a tap does. The per-game sources are replaced
 * by scripted ones that log each request and leave it pending, so a test shows a card first, then
 * answers the newest request, then checks the result. Card contents are tested with the card
 * alone, while the tap tests mount a navigator and a dialog host around it. A fresh container and
 * empty logs for every test keep requests from leaking between tests.
 */
import { NavigationContainer, NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { L10nScope } from '@/gen_l10n/l10n_scope';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { type Game, gameFromJson } from '@/media/features/baseball/game';
import type { GameState } from '@/media/features/baseball/game_state';
import type { SelectedTeam } from '@/media/features/baseball/selected_team';
import { gameJson, gameTeamJson } from '@/media/features/baseball/test_fixtures';
import type { GameStatus } from '@/media/features/game_status/game_status';
import { GameStatusSource, gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import type { LatestPitch } from '@/media/features/latest_pitch/latest_pitch';
import { LatestPitchSource, latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { ContainerScope, createContainer, type ProviderContainer } from '@/state';
import { PendingScreen } from '@/view/pages/pending/pending_screen';
import { AppRouter, RouterStack, type PageBuilder } from '@/view/router/app_router';
import { pushForResult, type ResultNavigation } from '@/view/router/route_result';
import { navigatorKeyProvider } from '@/view/router/router';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';

import { CalendarGameCard, formatGameDateTime, GameCard } from './game_card';
import { selectTeamDialogTexts } from './select_team_dialog';

/**
 * The score board and the pitcher entries built below use the same ids, which is how a pitcher is
 * matched to a side.
 */
const HOME_ID = 1;
const VISITOR_ID = 2;
/**
 * Goes through the real JSON parser. The extra fields are spread last, so they replace the
 * defaults, even a whole team. Colours are ARGB numbers: 0xfff97709 is later expected as
 * "#F97709FF", with the alpha moved to the end.
 */
const game = (extra: Partial<Record<string, unknown>> = {}): Game =>
  gameFromJson({
    ...gameJson,
    gameId: 'g1',
    homeTeam: { ...gameTeamJson, teamId: HOME_ID, nameShort: '巨人', color: 0xfff97709 },
    visitorTeam: { ...gameTeamJson, teamId: VISITOR_ID, nameShort: '阪神', color: 0xffffe201 },
    ...extra,
  });

/* Per-game sources that answer when the test says so, and remember which games asked. */

interface Deferred<T> {
  /**
   * Handed to the card's source as its pending answer; it stays pending until the test settles it.
   */
  promise: Promise<T>;
  /**
   * Ends the request with data; its counterpart below ends it with an error.
   */
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return. The compiler can't see that, hence the definite assignment marks.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One entry is added per build, so the last entry belongs to the newest request and the length
 * tells how often a source was built.
 */
let pitchAnswers: Deferred<LatestPitch>[];
let statusAnswers: Deferred<GameStatus>[];
let asked: string[];

/**
 * Logs the request before returning, so even an unanswered one is counted, for example as
 * "latestPitch:g1". An invalidated source builds again and adds a second pending answer; the first
 * one isn't reused.
 */
class ScriptedLatestPitch extends LatestPitchSource {
  override build(): Promise<LatestPitch> {
    asked.push(`latestPitch:${this.game.id}`);
    const d = deferred<LatestPitch>();
    pitchAnswers.push(d);
    return d.promise;
  }
}
/**
 * Has its own prefix and its own list, so a test can tell which of the two sources a card asked.
 */
class ScriptedGameStatus extends GameStatusSource {
  override build(): Promise<GameStatus> {
    asked.push(`gameStatus:${this.game.id}`);
    const d = deferred<GameStatus>();
    statusAnswers.push(d);
    return d.promise;
  }
}

/**
 * A null half gives a snapshot without a current player, and a null batter gives a current player
 * who faces nobody. The cast is needed because only the fields used by the cards are filled in; a
 * card that reads more needs more here.
 */
const latestPitch = (half: 'top' | 'bottom' | null, pitcher = '菅野', batter: string | null = '佐藤'): LatestPitch =>
  ({
    currentPlayer:
      half === null
        ? null
        : { inningHalf: half, inning: 3, pitcher: { name: pitcher }, batter: batter === null ? null : { name: batter } },
    pitchingTimeline: null,
    gameEvent: null,
  }) as unknown as LatestPitch;

/**
 * Only the name and the team id matter to the pitcher row, so the other fields are blank.
 */
const info = (name: string, teamId: number) => ({ info: { name, teamId, teamName: '', teamColor: 0 } });
/**
 * The given pitchers replace the three nulls, so a test names only the ones it needs. Passing null
 * leaves out the whole decision, which differs from a decision with three null pitchers. The board
 * lists the visitors before the home team.
 */
const gameStatus = (decision: Record<string, unknown> | null, board = true): GameStatus =>
  ({
    gameInfo: null,
    scoreBoard: board ? { scores: [{ teamId: VISITOR_ID }, { teamId: HOME_ID }] } : null,
    pitcherDecision: decision === null ? null : { winningPitcher: null, losingPitcher: null, savePitcher: null, ...decision },
    battery: null,
    homeRun: null,
  }) as unknown as GameStatus;

let container: ProviderContainer;
// The overrides are in place before a card mounts, so no real source is built for these two
// providers.
beforeEach(() => {
  pitchAnswers = [];
  statusAnswers = [];
  asked = [];
  container = createContainer({
    overrides: [
      latestPitchSourceProvider.overrideWith((g: BaseballGame) => new ScriptedLatestPitch(g)),
      gameStatusSourceProvider.overrideWith((g: BaseballGame) => new ScriptedGameStatus(g)),
    ],
  });
});
// Ends the sources of the finished test, so that the next one starts from its own container.
afterEach(() => container.dispose());

/**
 * Each zero-delay timer lets queued promise callbacks run before the next round. Five rounds cover
 * chains such as answer, state change, render and follow-up request, and act makes React apply the
 * updates before the checks.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Settles once after mounting, so the card's request is already in the list when a test answers
 * it.
 */
async function show(card: React.ReactElement) {
  render(
    <ContainerScope container={container}>
      <L10nScope>{card}</L10nScope>
    </ContainerScope>,
  );
  await settle();
}
/**
 * Answers the newest request, which matters after a reload, when the older entry is already
 * settled. It throws if the card has asked for nothing, so a test can't pass by answering a
 * request that never came.
 */
const answerPitch = async (v: LatestPitch) => {
  pitchAnswers[pitchAnswers.length - 1].resolve(v);
  await settle();
};
const answerStatus = async (v: GameStatus) => {
  statusAnswers[statusAnswers.length - 1].resolve(v);
  await settle();
};

/**
 * The pattern also matches empty text, so a blank label gives [''] while no text at all gives [].
 * Several tests depend on that difference.
 */
const texts = (testID: string): string[] =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((t) => String(t.props.children));
/**
 * A style can be a nested list, so it is flattened before the colour is read.
 */
const fill = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
/**
 * Returns the first kind found, then looks for the placeholder; null means that the card drew
 * neither.
 */
const innerKind = (): string | null => {
  for (const k of ['pre-game', 'live', 'post-game']) if (screen.queryByTestId(`game-card-inner-${k}`)) return k;
  return screen.queryByTestId('game-card-placeholder') ? 'placeholder' : null;
};
/**
 * Gives null when the element is absent, as the placeholder rows of the table expect.
 */
const centre = () => screen.queryByTestId('game-card-center')?.props.children ?? null;

const ORANGE = '#FF7700FF';
/**
 * The values are spread by position into the test arguments, so this order must match both the
 * rows and the parameter lists.
 */
type Row = [GameState, string | null, string, string, string, string | null];

// Three states have labels of their own and ignore the detail: a live game with the detail "試合中"
// still reads "LIVE". The others show the detail, or an empty label when it is null. Cancelled,
// suspended and no-game states look like a game yet to start, while interrupted and delayed ones
// keep the live card and its score.
describe('card contents by state', () => {
  // state, detail, label, label fill, inner card, centre text
  const rows: Row[] = [
    ['preGame', null, '開始前', '#009C76FF', 'pre-game', 'VS'],
    ['live', '試合中', 'LIVE', '#E00000FF', 'live', '3 - 12'],
    ['postGame', null, '終了', ORANGE, 'post-game', '3 - 12'],
    ['noGame', 'ノーゲーム', 'ノーゲーム', ORANGE, 'pre-game', 'VS'],
    ['cancelled', '中止', '中止', ORANGE, 'pre-game', 'VS'],
    ['cancelled', null, '', ORANGE, 'pre-game', 'VS'],
    ['suspended', 'サスペンデッド', 'サスペンデッド', ORANGE, 'pre-game', 'VS'],
    ['interrupted', '中断', '中断', ORANGE, 'live', '3 - 12'],
    ['delayed', '遅延', '遅延', ORANGE, 'live', '3 - 12'],
    ['unknown', '調整中', '調整中', '#002482FF', 'placeholder', null],
    ['unknown', null, '', '#002482FF', 'placeholder', null],
  ];

  it.each(rows)('%s (detail %s), carousel card: label %p on %s, %s inner card, centre %p', async (state, detail, label, color, kind, text) => {
    // Every state gets the scores 3 and 12, so a centre reading "VS" proves that the score is
    // hidden and not merely unknown.
    await show(<GameCard game={game({ gameState: state, gameStateDetail: detail, homeScore: 3, visitorScore: 12 })} />);
    expect(texts('game-card-status')).toEqual([label]);
    expect(fill('game-card-status')).toBe(color);
    expect(innerKind()).toBe(kind);
    expect(centre()).toBe(text);
    expect(texts('game-card-stadium')).toEqual(['東京ドーム']);
    // The start time is the bottom line of every carousel card but the placeholder.
    expect(screen.queryByTestId('game-card-date-time')?.props.children ?? null).toBe(kind === 'placeholder' ? null : '4月1日(火) 09:00');
  });

  // Runs the same table against the other card, so a change to one card's labels or colours that
  // skips the other fails here. Data requests stay unanswered, as the parts checked come from the
  // game itself.
  it.each(rows)('%s (detail %s), schedule card: the same label %p on %s and %s inner card', async (state, detail, label, color, kind, text) => {
    await show(<CalendarGameCard game={game({ gameState: state, gameStateDetail: detail, homeScore: 3, visitorScore: 12 })} isSelectMode={false} />);
    expect(texts('game-card-status')).toEqual([label]);
    expect(fill('game-card-status')).toBe(color);
    expect(innerKind()).toBe(kind);
    expect(centre()).toBe(text);
    expect(screen.getByTestId('game-card-arena-icon')).toBeTruthy();
  });

  // A null score counts as 0, so null and 4 give "0 - 4". Only the number is grouped: 1234 becomes
  // "1,234".
  it.each<[string, number | null, number | null, string]>([
    ['no scores at all', null, null, '0 - 0'],
    ['only the visitors scored', null, 4, '0 - 4'],
    ['thousands are grouped', 1234, 0, '1,234 - 0'],
  ])('a live game with %s shows the home score first', async (_name, home, visitor, expected) => {
    await show(<GameCard game={game({ gameState: 'live', homeScore: home, visitorScore: visitor })} />);
    expect(centre()).toBe(expected);
  });

  it('puts the home team on the left and the visitors on the right, each with its colour dot', async () => {
    await show(<GameCard game={game({ gameState: 'preGame' })} />);
    expect(texts('game-card-home')).toEqual(['巨人']);
    expect(texts('game-card-visitor')).toEqual(['阪神']);
    // The colour dots share one test ID, so the lookup starts from the team's own side.
    const dot = (side: string) =>
      StyleSheet.flatten(within(screen.getByTestId(`game-card-${side}`)).getByTestId('game-card-team-color').props.style);
    expect(dot('home')).toMatchObject({ backgroundColor: '#F97709FF', width: 12, height: 12 });
    expect(dot('visitor')).toMatchObject({ backgroundColor: '#FFE201FF' });
  });

  // The log gathers requests from all six renders, so a single one from either card fails the
  // test.
  it('a pre-game, called-off or unknown game asks for no per-game data', async () => {
    for (const state of ['preGame', 'cancelled', 'unknown'] as const) {
      await show(<GameCard game={game({ gameState: state })} />);
      await show(<CalendarGameCard game={game({ gameState: state })} isSelectMode={false} />);
    }
    expect(asked).toEqual([]);
  });

  // The offset is in minutes east of UTC: 15:05 plus 540 minutes is 00:05 on the next day, and
  // 02:00 minus 240 minutes is 22:00 on the day before. Date and weekday must move along with the
  // hour.
  it.each<[string, number | undefined, string, string]>([
    ['the device zone (UTC in the tests)', undefined, '2025-04-01T09:05:00.000Z', '4月1日(火) 09:05'],
    ['Japan, past midnight', 9 * 60, '2025-04-01T15:05:00.000Z', '4月2日(水) 00:05'],
    ['west of UTC, the day before', -4 * 60, '2025-04-01T02:00:00.000Z', '3月31日(月) 22:00'],
  ])('writes the start time with two-digit hours (%s)', (_name, offset, instant, expected) => {
    expect(formatGameDateTime(new Date(instant), offset)).toBe(expected);
  });
});

describe('player lines', () => {
  // Null means that the line isn't drawn at all, which is not the same as a drawn line with an
  // empty name.
  const lines = () => ({
    home: screen.queryByTestId('game-card-player-home') ? texts('game-card-player-home') : null,
    visitor: screen.queryByTestId('game-card-player-visitor') ? texts('game-card-player-visitor') : null,
  });

  // The fielding team shows its pitcher and the batting team its batter. The home side reads name
  // then tag and the visitors tag then name, so both tags end up in the middle.
  it.each<[string, 'top' | 'bottom', { home: string[]; visitor: string[] }]>([
    ['top half: the visitors bat', 'top', { home: ['菅野', '投'], visitor: ['打', '佐藤'] }],
    ['bottom half: the home team bats', 'bottom', { home: ['佐藤', '打'], visitor: ['投', '菅野'] }],
  ])('%s; the tags face the centre', async (_name, half, expected) => {
    await show(<GameCard game={game({ gameState: 'live' })} />);
    await answerPitch(latestPitch(half));
    expect(lines()).toEqual(expected);
    // Exact equality also shows that the carousel card didn't ask for the game status.
    expect(asked).toEqual(['latestPitch:g1']);
  });

  it('an absent batter shows an empty name beside its tag', async () => {
    await show(<GameCard game={game({ gameState: 'delayed' })} />);
    await answerPitch(latestPitch('top', '菅野', null));
    // The name is an empty string and not left out, so the tag keeps its place.
    expect(lines()).toEqual({ home: ['菅野', '投'], visitor: ['打', ''] });
  });

  it('stay empty while loading, without a current player and on a failure; the rest of the card stays', async () => {
    await show(<GameCard game={game({ gameState: 'live', homeScore: 1, visitorScore: 0 })} />);
    expect(lines()).toEqual({ home: null, visitor: null });
    await answerPitch(latestPitch(null));
    expect(lines()).toEqual({ home: null, visitor: null });

    // Forces a second build, and settling afterwards puts the new pending answer in the list. The
    // earlier snapshot had no players, so nothing old could be kept on screen when this request
    // fails.
    act(() => container.invalidate(latestPitchSourceProvider));
    await settle();
    pitchAnswers[pitchAnswers.length - 1].reject(new Error('status 500'));
    await settle();
    expect(lines()).toEqual({ home: null, visitor: null });
    expect(centre()).toBe('1 - 0');
    expect(texts('game-card-home')).toEqual(['巨人']);
  });

  it('keep the previous players while the snapshot reloads, then show the new ones', async () => {
    await show(<GameCard game={game({ gameState: 'live' })} />);
    await answerPitch(latestPitch('top', '菅野', '佐藤'));
    act(() => container.invalidate(latestPitchSourceProvider));
    await settle();
    // Proves that the reload has started and is still pending; otherwise the next check would only
    // see the first answer again.
    expect(pitchAnswers).toHaveLength(2);
    expect(lines().visitor).toEqual(['打', '佐藤']);
    await answerPitch(latestPitch('top', '菅野', '大山'));
    expect(lines().visitor).toEqual(['打', '大山']);
  });

  it('a finished game: the carousel shows the last players and the start time, the schedule the pitchers instead', async () => {
    await show(<GameCard game={game({ gameState: 'postGame', homeScore: 5, visitorScore: 2 })} />);
    await answerPitch(latestPitch('bottom', '村上', '岡本'));
    expect(lines()).toEqual({ home: ['岡本', '打'], visitor: ['投', '村上'] });
    expect(screen.getByTestId('game-card-date-time')).toBeTruthy();
    expect(screen.queryByTestId('game-card-pitchers')).toBeNull();
    // The first card has to go, or its elements would be found along with those of the schedule
    // card.
    screen.unmount();

    // The carousel card already logged its own request, so the log is emptied to show what the
    // schedule card asks for by itself.
    asked = [];
    await show(<CalendarGameCard game={game({ gameState: 'postGame', homeScore: 5, visitorScore: 2 })} isSelectMode={false} />);
    await answerStatus(gameStatus({ winningPitcher: info('戸郷', HOME_ID) }));
    // A finished game on the schedule needs only the status; the latest pitch isn't requested,
    // which fits the absent player lines.
    expect(asked).toEqual(['gameStatus:g1']);
    expect(centre()).toBe('5 - 2');
    expect(lines()).toEqual({ home: null, visitor: null });
    expect(screen.queryByTestId('game-card-date-time')).toBeNull();
    expect(screen.getByTestId('game-card-pitchers')).toBeTruthy();
  });

  it('the schedule card of a live game shows the players too', async () => {
    await show(<CalendarGameCard game={game({ gameState: 'live' })} isSelectMode={false} />);
    await answerPitch(latestPitch('top'));
    expect(lines()).toEqual({ home: ['菅野', '投'], visitor: ['打', '佐藤'] });
  });
});

describe('pitcher row of a finished game on the schedule', () => {
  // Lists the texts of each pitcher in drawing order, so the result shows both who is in a column
  // and on which side of the name the mark stands.
  const column = (side: 'home' | 'visitor') =>
    within(screen.getByTestId(`game-card-pitchers-${side}`))
      .queryAllByTestId(/^game-card-pitcher-/)
      .map((p) => within(p).queryAllByText(/.*/).map((t) => String(t.props.children)));

  it('home pitchers go left with the mark after the name, visitors right with the mark before it, in win, loss, save order', async () => {
    // The decision lists save, win, loss on purpose: the expected win before save can then come
    // only from the card's own order and not from the order of the fields.
    await show(<CalendarGameCard game={game({ gameState: 'postGame' })} isSelectMode={false} />);
    await answerStatus(
      gameStatus({
        savePitcher: info('岩崎', VISITOR_ID),
        winningPitcher: info('才木', VISITOR_ID),
        losingPitcher: info('戸郷', HOME_ID),
      }),
    );
    expect(column('home')).toEqual([['戸郷', '負']]);
    expect(column('visitor')).toEqual([
      ['勝', '才木'],
      ['S', '岩崎'],
    ]);
    // Entries have a fixed width of 100 and push their content towards the middle of the card:
    // visitors to the start, home pitchers to the end.
    const entry = StyleSheet.flatten(screen.getByTestId('game-card-pitcher-win').props.style);
    expect(entry).toMatchObject({ width: 100, justifyContent: 'flex-start' });
    expect(StyleSheet.flatten(screen.getByTestId('game-card-pitcher-loss').props.style).justifyContent).toBe('flex-end');
  });

  it('a pitcher of neither team is left out', async () => {
    await show(<CalendarGameCard game={game({ gameState: 'postGame' })} isSelectMode={false} />);
    // Team 99 matches neither id on the board, so that pitcher gets no column, while the other one
    // is still shown.
    await answerStatus(gameStatus({ winningPitcher: info('戸郷', HOME_ID), losingPitcher: info('誰か', 99) }));
    expect(column('home')).toEqual([['戸郷', '勝']]);
    expect(column('visitor')).toEqual([]);
  });

  it.each<[string, GameStatus | 'fail' | 'loading']>([
    ['without a decision', gameStatus(null)],
    ['while loading', 'loading'],
    ['on a failure', 'fail'],
  ])('shows nothing %s', async (_name, answer) => {
    await show(<CalendarGameCard game={game({ gameState: 'postGame', homeScore: 2, visitorScore: 1 })} isSelectMode={false} />);
    // The loading case takes neither branch and leaves its request pending for the rest of the
    // test.
    if (answer === 'fail') {
      statusAnswers[0].reject(new Error('offline'));
      await settle();
    } else if (answer !== 'loading') await answerStatus(answer);
    expect(screen.queryByTestId('game-card-pitchers')).toBeNull();
    expect(centre()).toBe('2 - 1');
  });

  // Team ids are looked up on the score board, so without it no pitcher matches a side. The row
  // itself is still drawn with two empty columns, because the decision exists; finding a column
  // would throw otherwise.
  it('without a score board no pitcher can be placed', async () => {
    await show(<CalendarGameCard game={game({ gameState: 'postGame' })} isSelectMode={false} />);
    await answerStatus(gameStatus({ winningPitcher: info('戸郷', HOME_ID) }, false));
    expect(column('home')).toEqual([]);
    expect(column('visitor')).toEqual([]);
  });
});

/* ------------------------------------------------------------------------------------------ */
/* Taps                                                                                        */
/* ------------------------------------------------------------------------------------------ */

let results: { value: SelectedTeam | undefined }[];

/** Stands in for the calendar: opens the day schedule and keeps what it hands back. */
function CalendarStandIn(): React.JSX.Element {
  // The push resolves when the schedule closes. The value is wrapped in an object, so a schedule
  // closed without a choice adds an entry holding undefined, while one still open adds nothing.
  const navigation = useContext(NavigationContext);
  return (
    <Pressable
      testID="open-schedule"
      onPress={() =>
        void pushForResult<SelectedTeam>(navigation as unknown as ResultNavigation, '/game_schedule', { isSelectMode: true }).then(
          (value) => results.push({ value }),
        )
      }
    >
      <Text>calendar</Text>
    </Pressable>
  );
}

/**
 * Serves just the routes these tests visit. The game screen is a placeholder that writes its route
 * name and game id, so a test can check which game was opened.
 */
class TestRouter extends AppRouter {
  constructor(private readonly cards: readonly Game[]) {
    super();
  }
  /**
   * The cards are read inside the page builder, when the page is drawn, and not while this map is
   * being created. Select mode comes from the route arguments, so one page serves both modes.
   */
  readonly routes: ReadonlyMap<string, PageBuilder> = new Map<string, PageBuilder>([
    ['/root_page', () => <View testID="page:/root_page" />],
    ['/calendar_screen', () => <CalendarStandIn />],
    [
      '/game_schedule',
      (_c, s) => (
        <View testID="page:/game_schedule">
          {this.cards.map((g) => (
            <CalendarGameCard key={g.gameId} game={g} isSelectMode={(s.arguments as { isSelectMode: boolean }).isSelectMode} />
          ))}
        </View>
      ),
    ],
    ['/media_screen', (_c, s) => <PendingScreen routeName={`${s.name} ${(s.arguments as BaseballGame).id}`} />],
  ]);
}

/**
 * Read anew on each call, because the key is filled only once the navigator has mounted; calling
 * this before mountApp fails.
 */
const root = () => container.read(navigatorKeyProvider).current!;
/**
 * Names from the bottom of the stack to the top.
 */
const routes = () => root().routes.map((r) => r.name);

/**
 * The extra content sits outside the navigation container, so a card placed there can't take a
 * navigator from its surroundings and has to reach the root one through its key. The dialog host
 * is a sibling of the navigator, which lets a dialog outlive the page that opened it. Results are
 * cleared here because only the tests that mount the app use them.
 */
async function mountApp(initial: string, cards: readonly Game[] = [game({ gameId: 'g1' })], extra?: React.ReactNode) {
  results = [];
  render(
    <ContainerScope container={container}>
      <L10nScope>
        <NavigationContainer>
          <RouterStack router={new TestRouter(cards)} initialRouteName={initial} navigatorKey={container.read(navigatorKeyProvider)} />
        </NavigationContainer>
        {extra}
        <DialogHost />
      </L10nScope>
    </ContainerScope>,
  );
  await settle();
}

describe('tapping a card', () => {
  it('a carousel card opens the game screen of its game on the root navigator', async () => {
    await mountApp('/root_page', [], <GameCard game={game({ gameId: '2025040101' })} />);
    fireEvent.press(screen.getByTestId('game-card:2025040101'));
    await settle();
    expect(root().routes.map((r) => [r.name, r.arguments])).toEqual([
      ['/root_page', undefined],
      ['/media_screen', { id: '2025040101' }],
    ]);
    expect(screen.getByTestId('pending:/media_screen 2025040101')).toBeTruthy();
  });

  it('a schedule card outside select mode opens the game screen, no team dialog', async () => {
    await mountApp('/root_page', [game({ gameId: 'g7' })]);
    // Pushed straight on the navigator and not by a press, so the call needs its own act.
    act(() => root().push('/game_schedule', { isSelectMode: false }));
    await settle();
    fireEvent.press(screen.getByTestId('calendar-game-card:g7'));
    await settle();
    expect(screen.queryByText(selectTeamDialogTexts.title)).toBeNull();
    expect(root().routes.map((r) => [r.name, r.arguments])).toEqual([
      ['/root_page', undefined],
      ['/game_schedule', { isSelectMode: false }],
      ['/media_screen', { id: 'g7' }],
    ]);
  });

  // Starts from the calendar, so the schedule is opened by a push that waits for a result. It taps
  // the second card, so a test that gets g2 back knows the tapped game was used and not just the
  // first one. It ends with the team dialog still open, ready for an answer.
  const openInSelectMode = async () => {
    await mountApp('/calendar_screen', [game({ gameId: 'g1' }), game({ gameId: 'g2' })]);
    fireEvent.press(screen.getByTestId('open-schedule'));
    await settle();
    expect(routes()).toEqual(['/calendar_screen', '/game_schedule']);
    fireEvent.press(screen.getByTestId('calendar-game-card:g2'));
    await settle();
    expect(screen.getByText(selectTeamDialogTexts.title)).toBeTruthy();
  };

  it('in select mode asks for the team of that game and closes the schedule with the choice', async () => {
    await openInSelectMode();
    fireEvent.press(screen.getByTestId('select-team-visitor'));
    fireEvent.press(screen.getByText(selectTeamDialogTexts.ok));
    await settle();
    expect(routes()).toEqual(['/calendar_screen']);
    expect(results).toHaveLength(1);
    expect(results[0].value?.game.gameId).toBe('g2');
    expect(results[0].value?.team?.teamId).toBe(VISITOR_ID);
    // In select mode the tap only picks; the game screen must not open as well.
    expect(root().routes.some((r) => r.name === '/media_screen')).toBe(false);
  });

  it('in select mode "どちらでもない" hands back the game without a team', async () => {
    await openInSelectMode();
    // Confirms without touching a team, so the initial choice stands. It comes back as a game with
    // a null team, which is a real answer, unlike the undefined of a dismissed dialog.
    fireEvent.press(screen.getByText(selectTeamDialogTexts.ok));
    await settle();
    expect(routes()).toEqual(['/calendar_screen']);
    expect(results).toEqual([{ value: { game: game({ gameId: 'g2' }), team: null } }]);
  });

  it('dismissing the team dialog still closes the schedule, with no result', async () => {
    await openInSelectMode();
    fireEvent.press(screen.getByText(selectTeamDialogTexts.cancel));
    await settle();
    expect(routes()).toEqual(['/calendar_screen']);
    expect(results).toEqual([{ value: undefined }]);
  });

  it('when the schedule went while the dialog was up, the answer closes nothing else', async () => {
    await openInSelectMode();
    // Removes the schedule under the open dialog. The waiting push resolves at once with
    // undefined.
    act(() => root().pop());
    await settle();
    expect(routes()).toEqual(['/calendar_screen']);
    expect(results).toEqual([{ value: undefined }]);
    // The late answer must not pop again, since the calendar is now on top and would be closed in
    // the schedule's place. The result count stays at 1, so the calendar isn't answered twice
    // either.
    fireEvent.press(screen.getByText(selectTeamDialogTexts.ok));
    await settle();
    expect(routes()).toEqual(['/calendar_screen']);
    expect(results).toHaveLength(1);
  });
});
