/*
 * Checks the bottom bar of a game screen at two levels. The flow tests call _onTapRoom and
 * _onTapStart with a fake environment that answers from a small world object and logs each effect
 * as a string, so the order of steps is compared as a list. The screen tests mount the bar inside
 * a router with provider overrides and a scripted HTTP server, then read the routes, requests,
 * analytics events and rendered ids. A screen test registers its server answers before
 * mountGameScreen(), because the room list is requested during mounting, and lets work finish with
 * settle().
 */
import { secretsProvider } from '@/config/secrets';
import { testSecrets } from '@/controllers/streaming_users_controller/test_room';
import { chatServiceProvider } from '@/platform/chat/chat_service_provider';
import { LocalChatNetwork } from '@/platform/chat/local_chat';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { useApiHarness } from '@/api/remote/quorvane/api_test_harness';
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { isAnonymousProvider, myChannelsProvider, myTicketsProvider } from '@/controllers/user_controller/user_controller';
import { baseballGame } from '@/media/features/baseball/baseball_game';
import type { Calendar } from '@/media/features/baseball/calendar';
import { type Game, gameFromJson } from '@/media/features/baseball/game';
import type { SelectedTeam } from '@/media/features/baseball/selected_team';
import { gameJson, gameTeamJson } from '@/media/features/baseball/test_fixtures';
import { CalendarSource, calendarSourceProvider } from '@/media/features/calendar/calendar_source';
import type { ChannelSnippet } from '@/model/channel/channel';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { type Ticket, ticketFromJson } from '@/model/ticket/ticket';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { LocalLocationService } from '@/platform/location/local_location';
import type { LocationPermission } from '@/platform/location/location';
import { locationServiceProvider } from '@/platform/location/location_provider';
import { AsyncValue, ContainerScope, createContainer, type ProviderContainer, useWatch } from '@/state';
import { type EditContentsArguments, selectedTeamOfArgument } from '@/view/pages/edit_contents/edit_contents_arguments';
import { PendingScreen } from '@/view/pages/pending/pending_screen';
import { AppRouter, RouterStack, type PageBuilder } from '@/view/router/app_router';
import { navigatorKeyProvider } from '@/view/router/router';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost } from '@/view/widgets/util/snack_bar_host';

import {
  _onTapRoom,
  _onTapStart,
  SelectStreamingBottomBar,
  selectStreamingTexts,
  type SelectStreamingEnvironment,
} from './select_streaming_bottom_bar';
import { selectTeamDialogTexts } from './select_team_dialog';

const GAME_ID = '2025040101';
const game: Game = gameFromJson({ ...gameJson, gameId: GAME_ID });
/**
 * extra is spread last and can override any field set here; the tests use it mainly for live,
 * which together with ownership decides between entering a room and editing it.
 */
const ticket = (id: string, extra: Partial<Record<string, unknown>> = {}): Ticket =>
  ticketFromJson({ ...minimalTicketJson, id, name: `room ${id}`, ticketOwnerName: `owner ${id}`, ...extra });

/* ------------------------------------------------------------------------------------------ */
/* The flows, against a scripted world                                                         */
/* ------------------------------------------------------------------------------------------ */

interface World {
  /**
   * Ticket ids the user owns; a tap on one of these takes the caster's road instead of the
   * listener's.
   */
  mine?: string[];
  anonymous?: boolean;
  /**
   * Leaving this out gives the name 'ch', while null stands for a user without a channel.
   */
  channel?: string | null;
  calendar?: AsyncValue<Calendar>;
  moveStreamOk?: boolean;
  moveArchiveOk?: boolean;
  permission?: LocationPermission;
  /**
   * The permission after the dialog; when left out, the dialog hands back the one it was given, as
   * if the user changed nothing.
   */
  dialogGives?: LocationPermission;
  reduced?: boolean;
  restricted?: boolean;
  /**
   * The outcome of the team dialog. Left out means cancelled, whereas a selection whose team is
   * null is a made choice of neither side.
   */
  team?: SelectedTeam;
  /** The game screen goes while this step waits. */
  goneAt?: 'moveStream' | 'teamDialog';
}

/**
 * Builds an environment whose defaults lead to an opened room: dialogs agree, permission is
 * granted, accuracy is precise, the place is allowed and the calendar holds the game. A test names
 * just the answers that differ. Both env and log belong to one call, so nothing leaks between
 * cases.
 */
function fake(world: World = {}) {
  const log: string[] = [];
  let shown = true;
  // Runs inside the dialog step, before its promise resolves, so isShown() already answers false
  // when the flow resumes.
  const gone = (step: World['goneAt']) => {
    if (world.goneAt === step) shown = false;
  };
  const env: SelectStreamingEnvironment = {
    gameId: GAME_ID,
    isShown: () => shown,
    myTicketIds: () => new Set(world.mine ?? []),
    isAnonymous: () => world.anonymous ?? false,
    firstChannelName: () => (world.channel === undefined ? 'ch' : world.channel),
    calendar: () => world.calendar ?? AsyncValue.data({ games: [game] }),
    showMoveOtherStreamDialog: async (id) => {
      log.push(`moveStream:${id}`);
      gone('moveStream');
      return world.moveStreamOk ?? true;
    },
    showMoveOtherArchiveDialog: async () => {
      log.push('moveArchive');
      return world.moveArchiveOk ?? true;
    },
    locationPermission: async () => world.permission ?? 'whileInUse',
    showStreamingRestrictedAreaDialog: async (p) => {
      log.push(`dialog:restrictedArea:${p}`);
      return world.dialogGives ?? p;
    },
    isReducedLocationAccuracy: async () => world.reduced ?? false,
    isInStreamingRestrictedArea: async () => world.restricted ?? false,
    showWithoutPermissionSnackBar: () => void log.push('snack:noPermission'),
    showWithoutPreciseLocationSnackBar: () => void log.push('snack:noPrecise'),
    showInRestrictedAreaSnackBar: () => void log.push('snack:inArea'),
    sendStreamingStartOpen: (id) => void log.push(`event:start:${id}`),
    sendContentCreateOpen: () => void log.push('event:create'),
    updateHomeTickets: () => void log.push('reloadHome'),
    showAnonymousToAuthenticatedDialog: () => void log.push('prompt:signUp'),
    showSelectTeamDialog: async (g) => {
      log.push(`teamDialog:${g.gameId}`);
      gone('teamDialog');
      return world.team;
    },
    pushStreaming: (id) => void log.push(`streaming:${id}`),
    // JSON.stringify drops undefined fields but keeps null, so an omitted id leaves no trace while
    // a null name is logged as "name":null. The field order is part of the expected string as
    // well.
    pushEditContents: (a) => void log.push(`editor:${JSON.stringify(a)}`),
    pushEditContentsAndWait: async (a) => {
      // Logs the team id and name in short form; 'none' covers both an absent selection and a
      // selection with a null team.
      log.push(`editorWait:${a.selectedTeam?.team?.teamId ?? 'none'}:${a.name ?? ''}`);
      log.push('editorClosed');
    },
    reloadRooms: async () => void log.push('reloadRooms'),
  };
  return { env, log };
}

describe('tap on a room', () => {
  // The full sequence for entering a room: both move dialogs first, then the usage event and home
  // reload, and the room last. A case that stops early expects a prefix of it.
  const listenerRoad = ['moveStream:t1', 'moveArchive', 'event:start:t1', 'reloadHome', 'streaming:t1'];

  // The columns are the case name, ticket fields, world and expected log. The first two entries
  // show that a room of someone else is entered whether or not it is live and without place
  // checks; the last shows that an own room that is not live skips the dialogs and the event.
  it.each<[string, Partial<Record<string, unknown>>, World, string[]]>([
    ["another user's live content: the move dialogs only", { live: true }, {}, listenerRoad],
    ["another user's scheduled content opens too", { live: false }, {}, listenerRoad],
    ['leaving the joined room cancelled', { live: true }, { moveStreamOk: false }, ['moveStream:t1']],
    ['leaving the archive cancelled', { live: true }, { moveArchiveOk: false }, ['moveStream:t1', 'moveArchive']],
    ['the game screen went during the first dialog', { live: true }, { goneAt: 'moveStream' }, ['moveStream:t1']],
    [
      'an own scheduled content opens the editor, nothing else',
      { live: false },
      { mine: ['t1'] },
      ['editor:{"id":"t1","isCopy":false,"isArchive":false}'],
    ],
  ])('%s', async (_name, extra, world, expected) => {
    const { env, log } = fake(world);
    await _onTapRoom(env, ticket('t1', extra));
    expect(log).toEqual(expected);
  });

  // The third column holds just the entries the place checks add between the move dialogs and the
  // opening.
  it.each<[string, World, string[]]>([
    ['granted, precise, outside', {}, []],
    ['denied, then granted in the dialog', { permission: 'denied', dialogGives: 'whileInUse' }, ['dialog:restrictedArea:denied']],
    ['denied, still denied', { permission: 'denied' }, ['dialog:restrictedArea:denied', 'snack:noPermission']],
    ['denied for good', { permission: 'deniedForever' }, ['dialog:restrictedArea:deniedForever', 'snack:noPermission']],
    ['reduced accuracy', { reduced: true }, ['snack:noPrecise']],
    ['inside a no-streaming area', { restricted: true }, ['snack:inArea']],
  ])('an own live content goes through the place checks: %s', async (_name, world, checks) => {
    const { env, log } = fake({ ...world, mine: ['t1'] });
    await _onTapRoom(env, ticket('t1', { live: true }));
    // A snack bar as the last check means the flow was refused and must log nothing further. With
    // a lone 'dialog:' entry, where permission was then granted, the opening steps still follow;
    // with an empty list the optional chain falls back to false and they follow too.
    const ends = checks[checks.length - 1]?.startsWith('snack:') ?? false;
    expect(log).toEqual(['moveStream:t1', 'moveArchive', ...checks, ...(ends ? [] : ['event:start:t1', 'reloadHome', 'streaming:t1'])]);
  });
});

describe('tap on 配信する', () => {
  const home = gameFromJson({ ...gameJson, gameId: GAME_ID }).homeTeam;
  const chosen: SelectedTeam = { game, team: home };

  // The log tells two editor calls apart: 'editorWait' holds the reload back until the editor has
  // closed, while 'editor' is followed by the reload straight away. The first is used once a team
  // choice was made, the second when no matching game can be offered. Cancelling still reloads the
  // list, but a screen that went away does nothing more.
  it.each<[string, World, string[]]>([
    ['an anonymous user gets only the sign-up prompt', { anonymous: true }, ['prompt:signUp']],
    [
      'a team chosen: the editor with the team and name, the list reloaded after it closed',
      { team: chosen },
      ['event:create', `teamDialog:${GAME_ID}`, `editorWait:${home.teamId}:ch`, 'editorClosed', 'reloadRooms'],
    ],
    [
      'neither team: the editor still opens with the game',
      { team: { game, team: null } },
      ['event:create', `teamDialog:${GAME_ID}`, 'editorWait:none:ch', 'editorClosed', 'reloadRooms'],
    ],
    ['the choice cancelled: no editor, the list reloaded', {}, ['event:create', `teamDialog:${GAME_ID}`, 'reloadRooms']],
    ['the screen went while choosing: nothing more', { team: chosen, goneAt: 'teamDialog' }, ['event:create', `teamDialog:${GAME_ID}`]],
    [
      'the calendar still loading: the editor at once with the name alone',
      { calendar: AsyncValue.loading() },
      ['event:create', 'editor:{"isCopy":false,"isArchive":false,"name":"ch"}', 'reloadRooms'],
    ],
    [
      'the calendar failed: the same',
      { calendar: AsyncValue.error(new Error('offline')) },
      ['event:create', 'editor:{"isCopy":false,"isArchive":false,"name":"ch"}', 'reloadRooms'],
    ],
    [
      'the calendar lacks the game: the editor without a team',
      { calendar: AsyncValue.data({ games: [gameFromJson({ ...gameJson, gameId: 'other' })] }) },
      ['event:create', 'editor:{"isCopy":false,"isArchive":false,"name":"ch"}', 'reloadRooms'],
    ],
    [
      'a user without a channel: no preset name',
      { channel: null, calendar: AsyncValue.loading() },
      ['event:create', 'editor:{"isCopy":false,"isArchive":false,"name":null}', 'reloadRooms'],
    ],
  ])('%s', async (_name, world, expected) => {
    const { env, log } = fake(world);
    await _onTapStart(env);
    expect(log).toEqual(expected);
  });
});

/* ------------------------------------------------------------------------------------------ */
/* The bar on a game screen                                                                    */
/* ------------------------------------------------------------------------------------------ */

const api = useApiHarness();

/**
 * One page of the room list. The paging runs on pageNumber and allPageCount; allItemCount stays 0
 * even with tickets present.
 */
const page = (pageNumber: number, allPageCount: number, tickets: unknown[]) => ({
  status: 200,
  body: { page: { pageSize: 100, pageNumber, allPageCount, allItemCount: 0 }, tickets, recommends: [] },
});
/**
 * Raw JSON as the server sends it, unlike ticket(), which returns a parsed object. gamePk ties the
 * room to the game on screen.
 */
const room = (id: string, extra: Record<string, unknown> = {}) => ({
  ...minimalTicketJson,
  id,
  name: `room ${id}`,
  ticketOwnerName: `owner ${id}`,
  gamePk: GAME_ID,
  ...extra,
});

/** A season calendar that answers when the test says so; remembers which years were asked for. */
class ScriptedCalendar extends CalendarSource {
  static years: number[] = [];
  static answer: Promise<Calendar> = new Promise(() => {});
  override build(): Promise<Calendar> {
    ScriptedCalendar.years.push(this.year);
    return ScriptedCalendar.answer;
  }
}

/**
 * A reduced route table: the bar sits on the game screen, and the pages it opens are placeholders,
 * so the tests look at route names and arguments and not at page contents.
 */
class GameScreenRouter extends AppRouter {
  readonly routes: ReadonlyMap<string, PageBuilder> = new Map<string, PageBuilder>([
    ['/root_page', () => <View testID="page:/root_page" />],
    ['/media_screen', () => <GameScreenStandIn />],
    ['/streaming', (_c, s) => <PendingScreen routeName={`${s.name} ${String(s.arguments)}`} />],
    ['/edit_contents', (_c, s) => <PendingScreen routeName={s.name} />],
  ]);
}

function GameScreenStandIn(): React.JSX.Element {
  // Watching the joined id here feeds isJoined back to the bar, so joining or leaving re-renders
  // it as the tests change the provider.
  const joined = useWatch(joinedStreamIdProvider);
  return (
    <View style={{ flex: 1, justifyContent: 'flex-end' }}>
      <SelectStreamingBottomBar game={baseballGame(GAME_ID)} isJoined={joined !== null} />
    </View>
  );
}

interface Setup {
  mine?: Ticket[];
  anonymous?: boolean;
  channels?: ChannelSnippet[];
  location?: LocalLocationService;
}

/**
 * Six waits of 5 ms, about 30 ms in all, let chains of requests and state updates finish; act()
 * makes React apply the updates before the expectations run. It relies on real timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 5));
  });
}

let container: ProviderContainer;
let analytics: LocalAnalyticsService;

/**
 * Mounts the root page and pushes the game screen on top, so a page opened by the bar is
 * routes[2]. The defaults describe a signed-in user with one channel, no rooms of their own and a
 * granted location. The server answers and ScriptedCalendar.answer have to be set beforehand, as
 * both are used while mounting.
 */
async function mountGameScreen(setup: Setup = {}) {
  analytics = new LocalAnalyticsService();
  container = createContainer({
    overrides: [
      identityServiceProvider.overrideWithValue(api.identity),
      quorvaneApiUrlProvider.overrideWithValue(api.server.url('/api')),
      analyticsProvider.overrideWithValue(new Analytics(analytics)),
      isAnonymousProvider.overrideWithValue(setup.anonymous ?? false),
      myTicketsProvider.overrideWithValue(setup.mine ?? []),
      myChannelsProvider.overrideWithValue(
        setup.channels ?? [{ id: 'c1', name: '実況チャンネル', description: null, owners: [], thumbnail: null }],
      ),
      locationServiceProvider.overrideWithValue(setup.location ?? new LocalLocationService('whileInUse')),
      calendarSourceProvider.overrideWith((year: number) => new ScriptedCalendar(year)),
      // a room joined from the game screen is on an in-process chat, this phone a listener
      secretsProvider.overrideWithValue(testSecrets),
      chatServiceProvider.overrideWithValue(() => new LocalChatNetwork().client('listener')),
    ],
  });
  render(
    <ContainerScope container={container}>
      <L10nScope>
        <NavigationContainer>
          <RouterStack router={new GameScreenRouter()} initialRouteName="/root_page" navigatorKey={container.read(navigatorKeyProvider)} />
        </NavigationContainer>
        <DialogHost />
        <SnackBarHost />
      </L10nScope>
    </ContainerScope>,
  );
  await settle();
  // The navigator key is filled once the tree has mounted, hence the settle() before this push.
  act(() => container.read(navigatorKeyProvider).current!.push('/media_screen'));
  await settle();
}

const root = () => container.read(navigatorKeyProvider).current!;
const routeNames = () => root().routes.map((r) => r.name);
/**
 * The exact path leaves out single-room requests such as /api/ticket/r2. The body is parsed from a
 * GET request, as the list sends its filter and page there.
 */
const ticketBodies = () =>
  api.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/ticket').map((r) => JSON.parse(r.body) as { page: { pageNumber: number } });
/**
 * Room ids in render order, cut from the test ids: 'select-streaming-room:r1' gives 'r1'. An empty
 * row gives [] instead of throwing.
 */
const roomItems = () =>
  screen
    .queryAllByTestId(/^select-streaming-room:/)
    .map((n) => String(n.props.testID).slice('select-streaming-room:'.length));
/**
 * Flattens nested style arrays and keeps the last height that is set, since later styles win: a
 * height of 100 followed by one of 70 gives 70.
 */
const barHeight = () => {
  const style = [screen.getByTestId('select-streaming-bar').props.style].flat(3) as ({ height?: number } | undefined)[];
  return style.reduce<number | undefined>((h, s) => s?.height ?? h, undefined);
};

beforeEach(() => {
  ScriptedCalendar.years = [];
  // A fresh pending promise, so an answer resolved by one test does not reach the next.
  ScriptedCalendar.answer = new Promise(() => {});
});
afterEach(async () => {
  // The hook also runs after the flow tests, which mount nothing, so container may still be unset.
  // Disposing before the settle() lets leftover work end before the next test starts.
  container?.dispose();
  await settle();
});

describe('SelectStreamingBottomBar', () => {
  it('without rooms shows only the start button, 100 high, after asking once for the game\'s open contents', async () => {
    api.server.answer('GET', '/api/ticket', page(1, 1, []));
    await mountGameScreen();
    expect(screen.getByText(selectStreamingTexts.start)).toBeTruthy();
    expect(roomItems()).toEqual([]);
    expect(barHeight()).toBe(100);
    expect(screen.queryByTestId('select-streaming-joined')).toBeNull();
    expect(ticketBodies()).toEqual([
      { page: { pageSize: 100, pageNumber: 1 }, archived: 0, order: { by: 'start', sort: 1 }, gamePk: GAME_ID },
    ]);
    expect(ScriptedCalendar.years).toEqual([2025]);
  });

  it('a failed list leaves only the start button', async () => {
    api.server.answer('GET', '/api/ticket', { status: 500 });
    await mountGameScreen();
    expect(screen.getByText(selectStreamingTexts.start)).toBeTruthy();
    expect(roomItems()).toEqual([]);
  });

  it('lists the rooms in order with owner and team ring, leaves the joined one out, and brings it back on leaving', async () => {
    // The colour is an ARGB integer and comes back as '#FFE201FF', with the alpha moved to the
    // end.
    const tigers = { ...gameTeamJson, teamId: 5, color: 0xffffe201 };
    api.server.answer(
      'GET',
      '/api/ticket',
      page(1, 1, [
        room('r1', { images: { thumbnail: { url: 'https://img.test/r1.png' } }, meta: JSON.stringify({ followTeam: tigers }) }),
        room('r2'),
        room('r3', { meta: 'null' }),
      ]),
    );
    api.server.answer('GET', '/api/ticket/r2', { status: 200, body: room('r2', { live: true }) });
    await mountGameScreen();
    expect(roomItems()).toEqual(['r1', 'r2', 'r3']);
    const r1 = screen.getByTestId('select-streaming-room:r1');
    expect(r1).toHaveTextContent('owner r1');
    // One ring for three rooms: r1 carries a followTeam in its meta string, while r3's meta parses
    // to null.
    expect(screen.getAllByTestId('avatar-ring')).toHaveLength(1);
    expect(screen.getAllByTestId('avatar-ring')[0].props.style).toMatchObject({ borderColor: '#FFE201FF', width: 42 });
    expect(screen.getByTestId('avatar-image').props.source).toEqual({ uri: 'https://img.test/r1.png' });

    act(() => container.read(joinedStreamIdProvider.notifier).set('r2'));
    await settle();
    expect(roomItems()).toEqual(['r1', 'r3']);
    expect(barHeight()).toBe(70);
    expect(screen.getByTestId('select-streaming-joined')).toHaveTextContent(/room r2/);

    // A tap on the strip opens the joined room; its close button leaves it.
    fireEvent.press(screen.getByTestId('select-streaming-joined'));
    await settle();
    expect(root().routes.map((r) => [r.name, r.arguments])).toEqual([
      ['/root_page', undefined],
      ['/media_screen', undefined],
      ['/streaming', 'r2'],
    ]);
    // Back to the game screen first: opening the room does not leave it, and the strip with its
    // close button belongs to that screen.
    act(() => root().pop());
    await settle();
    fireEvent.press(screen.getByTestId('shrunk-streaming-close'));
    await settle();
    expect(container.read(joinedStreamIdProvider)).toBeNull();
    expect(screen.queryByTestId('select-streaming-joined')).toBeNull();
    expect(barHeight()).toBe(100);
    expect(roomItems()).toEqual(['r1', 'r2', 'r3']);
  });

  it('asks for the next page only when the row is scrolled to its very end', async () => {
    // Two queued answers for the same path are served in turn, page 1 on mounting and page 2 on
    // the scroll.
    api.server.queue('GET', '/api/ticket', page(1, 2, [room('r1')]), page(2, 2, [room('r2')]));
    await mountGameScreen();
    const row = screen.getByTestId('select-streaming-row');
    // With content 700 wide in a 400 wide window the end lies at 700 - 400 = 300. An offset of 120
    // leaves 180 to go and asks for nothing.
    const scrollTo = (x: number) =>
      fireEvent.scroll(row, { nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 700, height: 70 }, layoutMeasurement: { width: 400, height: 70 } } });
    scrollTo(120);
    await settle();
    expect(ticketBodies().map((b) => b.page.pageNumber)).toEqual([1]);
    scrollTo(300);
    await settle();
    // A second event at the end must not ask again, since page 2 of 2 is already the last.
    scrollTo(300);
    await settle();
    expect(ticketBodies().map((b) => b.page.pageNumber)).toEqual([1, 2]);
    expect(roomItems()).toEqual(['r1', 'r2']);
  });

  it("a listener's tap opens the room above the game screen with its usage event and a home reload", async () => {
    api.server.answer('GET', '/api/ticket', page(1, 1, [room('r1', { live: true })]));
    // Opening a room reloads the home tickets, so that request needs an answer too.
    api.server.answer('GET', '/api/account/home', { status: 200, body: { subscribed: [], tagged: {} } });
    await mountGameScreen();
    fireEvent.press(screen.getByTestId('select-streaming-room:r1'));
    await settle();
    expect(root().routes.map((r) => [r.name, r.arguments])).toEqual([
      ['/root_page', undefined],
      ['/media_screen', undefined],
      ['/streaming', 'r1'],
    ]);
    expect(analytics.events).toContainEqual({
      name: 'media_streaming_start_open',
      parameters: { item_id: GAME_ID, game_id: GAME_ID, ticket_id: 'r1' },
    });
    expect(api.server.requests.some((r) => r.path === '/api/account/home')).toBe(true);
  });

  it('an own live content with a reduced location accuracy does not open', async () => {
    const mine = ticket('r1', { live: true });
    api.server.answer('GET', '/api/ticket', page(1, 1, [room('r1', { live: true })]));
    // The two r1 objects play different parts: the user's own ticket makes the room theirs, and
    // the listed one is what gets tapped. The true argument sets the reduced accuracy.
    await mountGameScreen({ mine: [mine], location: new LocalLocationService('whileInUse', null, true) });
    fireEvent.press(screen.getByTestId('select-streaming-room:r1'));
    await settle();
    expect(routeNames()).toEqual(['/root_page', '/media_screen']);
    expect(screen.getByText(/OSの設定よりご変更お願いします/)).toBeTruthy();
    expect(analytics.events.map((e) => e.name)).not.toContain('media_streaming_start_open');
  });

  it('an own scheduled content opens the editor for it and sends no usage event', async () => {
    api.server.answer('GET', '/api/ticket', page(1, 1, [room('r1', { live: false })]));
    await mountGameScreen({ mine: [ticket('r1')] });
    fireEvent.press(screen.getByTestId('select-streaming-room:r1'));
    await settle();
    expect(root().routes.map((r) => [r.name, r.arguments])).toEqual([
      ['/root_page', undefined],
      ['/media_screen', undefined],
      ['/edit_contents', { id: 'r1', isCopy: false, isArchive: false } satisfies EditContentsArguments],
    ]);
    expect(analytics.events.map((e) => e.name)).not.toContain('media_streaming_start_open');
  });

  it('a caster picks the visitor team; the list is reloaded only once the editor has closed', async () => {
    // Set before mounting, because the calendar provider takes the answer when it is built. With
    // the game present the team dialog can open.
    ScriptedCalendar.answer = Promise.resolve({ games: [game] });
    api.server.answer('GET', '/api/ticket', page(1, 1, []));
    await mountGameScreen();
    fireEvent.press(screen.getByText(selectStreamingTexts.start));
    await settle();
    expect(analytics.events).toContainEqual({ name: 'media_content_create_open', parameters: { item_id: GAME_ID, game_id: GAME_ID } });
    fireEvent.press(screen.getByTestId('select-team-visitor'));
    fireEvent.press(screen.getByText(selectTeamDialogTexts.ok));
    await settle();
    const editor = root().routes[2];
    expect(editor).toEqual({
      name: '/edit_contents',
      arguments: { isCopy: false, isArchive: false, selectedTeam: expect.anything(), name: '実況チャンネル' },
    });
    // the route keeps plain JSON, and the editor reads the same game and team back from it
    expect(JSON.parse(JSON.stringify(editor))).toEqual(editor);
    const args = editor.arguments as EditContentsArguments;
    expect(selectedTeamOfArgument(args.selectedTeam!)).toEqual({ game, team: game.visitorTeam });
    // Still the request from mounting, as the editor is open; closing it brings a second request,
    // again for page 1.
    expect(ticketBodies()).toHaveLength(1);

    act(() => root().pop());
    await settle();
    expect(ticketBodies().map((b) => b.page.pageNumber)).toEqual([1, 1]);
  });

  it('while the calendar loads, 配信する opens the editor at once without a team and reloads the list', async () => {
    api.server.answer('GET', '/api/ticket', page(1, 1, []));
    await mountGameScreen();
    fireEvent.press(screen.getByText(selectStreamingTexts.start));
    await settle();
    expect(screen.queryByText(selectTeamDialogTexts.title)).toBeNull();
    expect(root().routes[2]).toEqual({ name: '/edit_contents', arguments: { isCopy: false, isArchive: false, name: '実況チャンネル' } });
    // Two requests although the editor is still open: without a team dialog the reload does not
    // wait for it to close.
    expect(ticketBodies()).toHaveLength(2);
  });

  it('an anonymous user tapping 配信する sees only the sign-up prompt', async () => {
    api.server.answer('GET', '/api/ticket', page(1, 1, []));
    await mountGameScreen({ anonymous: true });
    fireEvent.press(screen.getByText(selectStreamingTexts.start));
    await settle();
    expect(screen.getByText('アカウント登録')).toBeTruthy();
    expect(routeNames()).toEqual(['/root_page', '/media_screen']);
    // The flow ends at the prompt, before the create event and any route change.
    expect(analytics.events.map((e) => e.name)).not.toContain('media_content_create_open');
  });
});
