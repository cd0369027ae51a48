/*
 * Draws the strip at the foot of a game screen: a start button, the game's listed rooms without
 * the joined one, and a mini bar for the joined room. The component builds an environment object
 * from the state container, the navigators and a mounted flag, and the tap handlers reach the
 * outside only through it. A handler that has waited for a dialog or a check looks at the flag
 * again before it navigates. The room list belongs to a provider keyed by the game: filled on
 * mount, extended by scrolling and fetched again after a start tap.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useMemo, useRef } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { fireAndForget } from '@/config/fire_and_forget';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { metaOf } from '@/controllers/ticket_controller/ticket_controller';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import { ticketsProvider, type TicketsRequestArguments } from '@/controllers/ticket_list/tickets_controller';
import { isAnonymousProvider, myChannelsProvider, myTicketsProvider } from '@/controllers/user_controller/user_controller';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { type Calendar, getGame, NoSuchGameError } from '@/media/features/baseball/calendar';
import type { Game } from '@/media/features/baseball/game';
import type { SelectedTeam } from '@/media/features/baseball/selected_team';
import { calendarSourceProvider } from '@/media/features/calendar/calendar_source';
import type { Ticket } from '@/model/ticket/ticket';
import { type AsyncValue, type ProviderContainer, useContainer, useWatch } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import { type EditContentsArguments, selectedTeamArgument } from '@/view/pages/edit_contents/edit_contents_arguments';
import { showMoveOtherArchiveDialog, showMoveOtherStreamDialog } from '@/view/pages/streaming/move_other_dialogs';
import { ShrunkStreamingBody } from '@/view/pages/streaming/shrunk_streaming';
import { placeAllowsStreaming, type StreamingPlaceEnvironment } from '@/view/pages/streaming/streaming_place_check';
import { streamingPlaceEnvironment } from '@/view/pages/streaming/streaming_place_environment';
import { navigatorKeyProvider } from '@/view/router/router';
import { colorFromArgb, Palette } from '@/view/theme/app_colors';
import { Icon } from '@/view/widgets/icons';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';

import { showSelectTeamDialog } from './select_team_dialog';

/** The room bar reads this season's calendar whatever the game's date. */
const SEASON_YEAR = 2025;

export const selectStreamingTexts = { start: '配信する' } as const;

/**
 * The top byte is the alpha: 0xb3 is 179 of 255, so the black lets about 30 percent of what lies
 * behind show through.
 */
const BAR_BACKGROUND = colorFromArgb(0xb3000000);

/** What the bar's taps act on; the bar supplies it from its holders and navigators. */
export interface SelectStreamingEnvironment extends StreamingPlaceEnvironment {
  readonly gameId: string;
  /**
   * Asked at the moment of a tap, so ownership is judged by the tickets held then and not by those
   * of an earlier render.
   */
  myTicketIds(): ReadonlySet<string>;
  isAnonymous(): boolean;
  /** The name of the user's first channel; none without a channel. */
  firstChannelName(): string | null;
  calendar(): AsyncValue<Calendar>;
  /** True for OK. */
  showMoveOtherStreamDialog(destinationStreamId: string): Promise<boolean>;
  /**
   * False ends the tap just as a refusal in the stream dialog does.
   */
  showMoveOtherArchiveDialog(): Promise<boolean>;
  sendStreamingStartOpen(ticketId: string): void;
  sendContentCreateOpen(): void;
  updateHomeTickets(): void;
  showAnonymousToAuthenticatedDialog(): void;
  /**
   * Undefined means no answer was given. An answer whose team is null is still an answer and leads
   * on to the editor.
   */
  showSelectTeamDialog(game: Game): Promise<SelectedTeam | undefined>;
  /** Root navigator: the room, removing every route above "/root_page" or "/media_screen". */
  pushStreaming(ticketId: string): void;
  pushEditContents(args: EditContentsArguments): void;
  /** Resolves once the editor is closed, or the game screen is gone. */
  pushEditContentsAndWait(args: EditContentsArguments): Promise<void>;
  reloadRooms(): Promise<void>;
}

/** The calendar's record of the game, or none while the calendar loads, failed or lacks the game. */
function loadedGame(calendar: AsyncValue<Calendar>, gameId: string): Game | null {
  // A reload that still carries the previous value counts as loaded, so a tap during a refresh
  // finds its game. A first load without a value and an error state both end in null.
  const loaded = calendar.status === 'data' || (calendar.status === 'loading' && calendar.hasValue);
  if (!loaded || calendar.value === undefined) return null;
  try {
    return getGame(calendar.value, gameId);
  } catch (e) {
    // Only the missing game turns into null. Any other error goes on to the caller and rejects the
    // promise of the start tap.
    if (e instanceof NoSuchGameError) return null;
    throw e;
  }
}

/** A room of the game: an own scheduled content opens the editor, anything else the room. */
export async function _onTapRoom(env: SelectStreamingEnvironment, ticket: Ticket): Promise<void> {
  const id = ticket.id;
  // Without an id there is nothing to open or compare, and a tap handled after the screen has gone
  // must not navigate.
  if (id === null || !env.isShown()) return;
  const own = env.myTicketIds().has(id);
  // An own ticket that is not live goes to the editor under its own id and skips the dialogs, the
  // place check and the event. An own live ticket, or somebody else's ticket whether live or not,
  // continues below.
  if (own && !ticket.live) {
    env.pushEditContents({ id, isCopy: false, isArchive: false });
    return;
  }
  // Both dialogs must answer true, and the archive one is not asked once this one is refused.
  if (!(await env.showMoveOtherStreamDialog(id))) return;
  // The screen can go away while a dialog is open, so the flag is read after the wait. Without
  // this the next dialog would appear over some other screen.
  if (!env.isShown()) return;
  if (!(await env.showMoveOtherArchiveDialog())) return;
  if (!env.isShown()) return;
  // The place check applies to own rooms only; for another user's room the condition stops at own
  // and nothing is awaited. It comes last, so nobody is asked about the place before agreeing to
  // move.
  if (own && !(await placeAllowsStreaming(env))) return;
  // Sent only when every question above has been passed, so a refused tap leaves no event.
  env.sendStreamingStartOpen(id);
  env.updateHomeTickets();
  // The place check was one more wait, hence one more look at the flag. The event and the home
  // ticket update above go out even if the screen has gone by now.
  if (env.isShown()) env.pushStreaming(id);
}

/** "配信する": a new content for the game, with its supported team when the calendar has the game. */
export async function _onTapStart(env: SelectStreamingEnvironment): Promise<void> {
  if (!env.isShown()) return;
  // For an anonymous user the tap ends with this dialog: no event, no editor and no reload.
  if (env.isAnonymous()) {
    env.showAnonymousToAuthenticatedDialog();
    return;
  }
  // Null for a user without a channel, which does not stop the tap: the editor then opens with a
  // null name.
  const name = env.firstChannelName();
  // Sent before the team dialog, so a tap that is cancelled there is counted as well.
  env.sendContentCreateOpen();
  const game = loadedGame(env.calendar(), env.gameId);
  if (game !== null) {
    // After a cancel the editor stays closed but control still reaches the reload at the end.
    // Choosing neither gives an object with a null team, which passes the undefined test and opens
    // the editor.
    const selected = await env.showSelectTeamDialog(game);
    if (selected !== undefined && env.isShown()) {
      // Awaited so that the reload below starts after the editor has closed, when a new content
      // can already be in the list.
      await env.pushEditContentsAndWait({ isCopy: false, isArchive: false, selectedTeam: selectedTeamArgument(selected), name });
    }
  } else {
    // Without the game's record the editor starts without a team rather than not at all.
    env.pushEditContents({ isCopy: false, isArchive: false, name });
  }
  // A content just made for the game shows up.
  if (env.isShown()) await env.reloadRooms();
}

/**
 * What the environment needs to know about the mounted screen. The component answers from refs, so
 * the replies stay current for handlers started in an earlier render.
 */
interface ScreenLink {
  isShown(): boolean;
  /** Resolves when the game screen is on top again (or gone). */
  untilFocused(): Promise<void>;
}

/**
 * Binds the environment to the container. Providers are read inside the closures, at the time of
 * use, so the object can outlive many renders without serving old values. Only gameId, rooms and
 * link are fixed, and a change in them calls for a new object.
 */
function selectStreamingEnvironment(
  container: ProviderContainer,
  gameId: string,
  rooms: TicketsRequestArguments,
  link: ScreenLink,
): SelectStreamingEnvironment {
  // Looked up for each use, since the navigator can be absent; the pushes below then do nothing.
  const root = () => container.read(navigatorKeyProvider).current;
  const analytics = () => container.read(analyticsProvider);
  return {
    ...streamingPlaceEnvironment(container, link.isShown),
    gameId,
    myTicketIds: () => {
      const ids = new Set<string>();
      for (const t of container.read(myTicketsProvider)) if (t.id !== null) ids.add(t.id);
      return ids;
    },
    isAnonymous: () => container.read(isAnonymousProvider),
    // An empty channel list has no element 0, and the resulting undefined is turned into null.
    firstChannelName: () => container.read(myChannelsProvider)[0]?.name ?? null,
    calendar: () => container.read(calendarSourceProvider(SEASON_YEAR)),
    showMoveOtherStreamDialog: (id) => showMoveOtherStreamDialog(container, id),
    showMoveOtherArchiveDialog: () => showMoveOtherArchiveDialog(container),
    sendStreamingStartOpen: (id) => fireAndForget(analytics().mediaStreamingStartOpen(gameId, id)),
    sendContentCreateOpen: () => fireAndForget(analytics().mediaContentCreateOpen(gameId)),
    updateHomeTickets: () => fireAndForget(container.read(homeTicketsProvider.notifier).updateTickets()),
    showAnonymousToAuthenticatedDialog: () => fireAndForget(showAnonymousToAuthenticatedDialog(container)),
    showSelectTeamDialog: (game) => showSelectTeamDialog(container, game),
    pushStreaming: (id) =>
      root()?.pushAndRemoveUntil('/streaming', id, (r) => r.name === '/root_page' || r.name === '/media_screen'),
    pushEditContents: (args) => root()?.push('/edit_contents', args),
    pushEditContentsAndWait: async (args) => {
      const nav = root();
      if (!nav) return;
      // The wait is set up before the push, so the focus listener exists by the time the editor
      // can close. It also comes after the navigator test, so a push that cannot happen leaves no
      // listener behind.
      const closed = link.untilFocused();
      nav.push('/edit_contents', args);
      await closed;
    },
    // Uses the same arguments as the list the component watches, so the fetched page lands in the
    // row on screen.
    reloadRooms: () => container.read(ticketsProvider(rooms).notifier).fetchFirstPage(),
  };
}

/** One item of the bar: an icon with a short label under it. */
function _LabeledIcon({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: React.ReactNode;
  label: string;
  onPress: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.item}>
      {icon}
      <View style={{ height: 2 }} />
      <View style={styles.labelBox}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

function StartIcon(): React.JSX.Element {
  return (
    <View style={styles.startButton}>
      <Icon name="mic" size={24} color={Palette.white} />
    </View>
  );
}

function roomRingColor(ticket: Ticket): string | undefined {
  // Folds a ticket without meta and a meta without a team into one null, so the single test below
  // covers both and gives no ring colour.
  const team = metaOf(ticket)?.followTeam ?? null;
  return team === null ? undefined : colorFromArgb(team.color);
}

/** Below the bar while the user is in a room: that room's mini bar, opening the room on a tap. */
function _JoinedStreamingBar({ ticketId }: { ticketId: string }): React.JSX.Element {
  const container = useContainer();
  // The context is null outside a safe area provider, and the inset then counts as 0. A bottom
  // inset of 34 gives a padding of 42, no inset gives 8.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Pressable
      testID="select-streaming-joined"
      onPress={() => container.read(navigatorKeyProvider).current?.push('/streaming', ticketId)}
      style={[styles.joined, { paddingBottom: (insets?.bottom ?? 0) + 8 }]}
    >
      <ShrunkStreamingBody ticketId={ticketId} compact />
    </Pressable>
  );
}

/**
 * The bottom of the game screen: start a content for the game, open one of its rooms or an own
 * content; below it, while the user is in a room, that room's mini bar.
 */
export function SelectStreamingBottomBar({ game, isJoined }: { game: BaseballGame; isJoined: boolean }): React.JSX.Element {
  const container = useContainer();
  // One arguments object per game id. A new object on each render would rerun the init effect and
  // rebuild the environment every time.
  const rooms = useMemo<TicketsRequestArguments>(() => ({ archived: false, gameId: game.id }), [game.id]);
  const list = useWatch(ticketsProvider(rooms));
  const joinedId = useWatch(joinedStreamIdProvider);
  // Watched so that the calendar is loaded by the time "配信する" is tapped.
  useWatch(calendarSourceProvider(SEASON_YEAR), (c) => c.status);
  const navigation = useContext(NavigationContext);

  // A ref and not state: a handler that resumes after an await has to see the present value, not
  // the one its render captured.
  const shown = useRef(true);
  const waiters = useRef(new Set<() => void>());
  useEffect(() => {
    // Set again here because the cleanup clears it and refs survive when React reruns effects on
    // the same component, as strict mode does in development.
    shown.current = true;
    const pending = waiters.current;
    return () => {
      shown.current = false;
      // Releases a start tap that still waits for the editor, which would otherwise never finish.
      // The flag is already false, so the tap skips its reload. The loop runs over a copy because
      // each callback removes itself from the set.
      for (const done of [...pending]) done();
    };
  }, []);

  useEffect(() => {
    fireAndForget(container.read(ticketsProvider(rooms).notifier).init());
  }, [container, rooms]);

  // Memoized on everything the environment fixes. A handler already running keeps its older
  // object, whose link reads the same refs.
  const env = useMemo(() => {
    const link: ScreenLink = {
      isShown: () => shown.current,
      untilFocused: () => {
        // With no navigation context or after unmounting, no focus event would end the wait, so it
        // ends at once.
        if (!navigation || !shown.current) return Promise.resolve();
        return new Promise<void>((resolve) => {
          // Called by the focus or by the unmount, whichever comes first. It removes both
          // registrations, so the other one cannot call it later.
          const done = () => {
            off();
            waiters.current.delete(done);
            resolve();
          };
          const off = navigation.addListener('focus', done);
          waiters.current.add(done);
        });
      },
    };
    return selectStreamingEnvironment(container, game.id, rooms, link);
  }, [container, game.id, rooms, navigation]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // True once the right edge of the view reaches the end of the content: with a content of 900
    // and a view of 360, from an offset of 540 on. The comparison also holds when the row is
    // pulled past its end.
    if (contentOffset.x >= contentSize.width - layoutMeasurement.width) {
      fireAndForget(container.read(ticketsProvider(rooms).notifier).fetchNextPage());
    }
  };

  // The joined room has its mini bar below, so it would otherwise appear twice.
  const shownRooms = list.ticket.filter((t) => t.id !== joinedId);
  // The outer view uses box-none, so touches beside its children pass to what lies behind. The
  // height follows the isJoined prop, 70 or 100, while the mini bar follows joinedId, so the
  // parent has to derive the prop from the same state.
  return (
    <View testID={`select_streaming_bottom_bar:${game.id}`} pointerEvents="box-none">
      <View testID="select-streaming-bar" style={[styles.bar, { height: isJoined ? 70 : 100 }]}>
        <ScrollView
          testID="select-streaming-row"
          horizontal
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.row}
        >
          <_LabeledIcon
            testID="select-streaming-start"
            icon={<StartIcon />}
            label={selectStreamingTexts.start}
            onPress={() => fireAndForget(_onTapStart(env))}
          />
          {shownRooms.map((t) => (
            <_LabeledIcon
              key={t.id ?? ''}
              testID={`select-streaming-room:${t.id ?? ''}`}
              icon={<CircleAvatarOrDefaultIcon radius={21} imageUrl={t.images.thumbnail?.url} ringColor={roomRingColor(t)} />}
              label={t.ticketOwnerName}
              onPress={() => fireAndForget(_onTapRoom(env, t))}
            />
          ))}
        </ScrollView>
      </View>
      {joinedId !== null ? <_JoinedStreamingBar ticketId={joinedId} /> : null}
    </View>
  );
}

/**
 * Items line up because the start button, an avatar of radius 21 and the label box are all 42
 * wide. A longer owner name is cut with an ellipsis and does not widen its item.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    backgroundColor: BAR_BACKGROUND,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    justifyContent: 'center',
  },
  // Grows to the bar's width so that a short row sits in the middle and a long one scrolls.
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  item: { alignItems: 'center', marginHorizontal: 4 },
  labelBox: { width: 42, alignItems: 'center' },
  label: { color: Palette.white, fontSize: 10, textAlign: 'center' },
  startButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: Palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  joined: { width: '100%', backgroundColor: BAR_BACKGROUND },
});
