/*
 * Draws the top of a streaming room: clocks, score board, status and listener count, reserve
 * button or donor icons, and the casters with their speaking halos. StreamingHeaderArea puts the
 * clap animations first and the header after them, passing the ticket down. The pieces take a
 * room, ticket or game id from it and read live state themselves through useWatch, so changes
 * reach them from the controllers rather than through props. The room status decides which clocks,
 * labels and buttons appear. Presses go the other way, reading a controller or the navigator from
 * the container at that moment.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { fireAndForget } from '@/config/fire_and_forget';
import { activeSpeakerProvider, speakerVolume } from '@/controllers/audio_controller/active_speaker_controller';
import { agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { commentScrollController } from '@/controllers/message_controller/comment_scroll_controller';
import { donateUserIconsProvider } from '@/controllers/message_controller/donate_user_icons_controller';
import { coVoiceCastersProvider } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import { listenerProvider } from '@/controllers/streaming_users_controller/listener_controller';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { shouldShowTimerProvider, streamTimeCountProvider, timeCountProvider } from '@/controllers/timer_controller/timer_controller';
import { secToHms, twoDigits } from '@/controllers/timer_controller/clock_format';
import {
  ticketGameIdProvider,
  ticketGameTeamProvider,
  ticketOwnerProvider,
} from '@/controllers/ticket_controller/ticket_controller';
import { myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import { type BaseballGame, baseballGame } from '@/media/features/baseball/baseball_game';
import { autoUpdateMediaDataStreamProvider } from '@/media/features/auto_update/auto_update_media_data_stream';
import { LivePitcherBatterInfo } from '@/media/ui/widget/live_pitcher_batter_info';
import { LiveRunnerAndCount } from '@/media/ui/widget/live_runner_and_count';
import { ScoreBoardTable } from '@/media/ui/widget/score_board_table';
import { donatedCommentDecoration } from '@/model/billing/donated_comment_config';
import type { Comment } from '@/model/message/comment';
import type { LiveStatus, Ticket } from '@/model/ticket/ticket';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';
import { colorFromArgb } from '@/view/theme/app_colors';
import { showPushNotificationExplanationDialogIfUndecided } from '@/view/pages/setting/notification/push_notification_dialogs';
import { ListenerCount, parseStart, ScheduledTime } from '@/view/widgets/ticket/ticket_texts';
import { openUser } from '@/view/widgets/user/open_user';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';
import { ShowingAudioAdOverlay } from '@/view/widgets/audio_ad/showing_audio_ad_overlay';

import { ClapAnimations } from './clap_animation';
import { HeaderIcon } from './header_pictures';

export const headerTexts = {
  live: 'LIVE',
  finished: '終了',
  reserve: '予約する',
  reserved: '予約済み',
  goToMedia: '一球速報',
} as const;

/** Volume above which a caster counts as speaking. */
export const speakingVolume = 10;
/** How often each halo asks for the latest volume reports. */
export const haloPollMs = 600;

/** "hh:mm:ss" of whole seconds, at least two digits each; no time yet is "--:--:--". */
export function secToTimeSting(s: number): string {
  if (s === 0) return '--:--:--';
  // 3725 splits into 1, 2 and 5 and reads "01:02:05". Hours do not wrap at a day and may pass two
  // digits: 360000 reads "100:00:00".
  const { hours, minutes, seconds } = secToHms(s);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/**
 * Used by both useStatus and useIsSpeaking, so labels and halos follow the same source for a room.
 */
const roomStatus = (roomId: string) => streamingChannelProvider(roomId);

function useStatus(roomId: string): LiveStatus {
  return useWatch(roomStatus(roomId), (m) => m.status);
}

/** Opens the game screen, leaving nothing above the root page. */
export function openMediaScreen(container: ProviderContainer, game: BaseballGame): void {
  // Removes routes down to '/root_page', which stays, so the streaming page is gone from the stack
  // and going back from the game leads to the root page. With no navigator attached the call does
  // nothing.
  container.read(navigatorKeyProvider).current?.pushAndRemoveUntil('/media_screen', game, (r) => r.name === '/root_page');
}

// ---- clocks ----

function _TimerTime(): React.JSX.Element {
  const s = useWatch(timeCountProvider);
  return (
    <View style={styles.clock} testID="header-timer-time">
      <HeaderIcon asset="video" size={16} />
      <Text style={styles.clockText}>{secToTimeSting(s)}</Text>
    </View>
  );
}

function _StreamTime(): React.JSX.Element {
  const s = useWatch(streamTimeCountProvider);
  return (
    <View style={styles.clock} testID="header-stream-time">
      <HeaderIcon asset="headphones" size={16} />
      <Text style={styles.clockText}>{secToTimeSting(s)}</Text>
    </View>
  );
}

function _Timers(): React.JSX.Element {
  const showTimer = useWatch(shouldShowTimerProvider);
  return (
    <View style={styles.timers} testID="header-timers">
      {showTimer ? <_TimerTime /> : null}
      <_StreamTime />
    </View>
  );
}

// ---- the game ----

function _StreamingScoreBoard({ gameId }: { gameId: string }): React.JSX.Element {
  const container = useContainer();
  // One object per id serves as the provider's argument, the table's game and the tap's target,
  // and it keeps its identity between renders.
  const game = React.useMemo(() => baseballGame(gameId), [gameId]);
  // keeps the game's data coming while the header shows it
  useWatch(autoUpdateMediaDataStreamProvider(game), () => null);
  return (
    <View testID={`header-score-board:${gameId}`}>
      <ScoreBoardTable game={game} translucent onTap={() => openMediaScreen(container, game)} />
    </View>
  );
}

/** The floating shortcut to the room's game. */
export function GoToMediaIcon({ gameId }: { gameId: string }): React.JSX.Element {
  // Builds the game at the press and watches nothing, so showing this shortcut does not start live
  // updates the way _StreamingScoreBoard does.
  const container = useContainer();
  return (
    <Pressable
      testID="go-to-media"
      accessibilityRole="button"
      accessibilityLabel={headerTexts.goToMedia}
      onPress={() => openMediaScreen(container, baseballGame(gameId))}
      style={styles.goToMedia}
    >
      <HeaderIcon asset="assets/icons/game_score_icon.svg" size={27} />
      <Text style={styles.goToMediaText}>{headerTexts.goToMedia}</Text>
    </Pressable>
  );
}

// ---- state label and the right-hand info ----

function _Label({ text, testID }: { text: string; testID: string }): React.JSX.Element {
  return (
    <View style={styles.label} testID={testID}>
      <Text style={styles.labelText}>{text}</Text>
    </View>
  );
}

/**
 * Shows the start time before the room opens and an end label once it is finished. Any other
 * status falls through to LIVE with the listener count, so an open room already reads LIVE
 * although the clocks wait for onAir.
 */
function _LeftHeaderInfo({ ticket }: { ticket: Ticket }): React.JSX.Element {
  const roomId = ticket.id ?? '';
  const status = useStatus(roomId);
  // Read ahead of the returns below because hooks must run in the same order on each render, even
  // when the count is not shown.
  const count = useWatch(listenerProvider(roomId), (s) => s.count);
  if (status === 'before') return <ScheduledTime time={parseStart(ticket.schedule.start)} color="#FFFFFF" iconSize={14} />;
  if (status === 'finished') return <_Label text={headerTexts.finished} testID="header-finished-label" />;
  return (
    <View style={styles.row}>
      <_Label text={headerTexts.live} testID="header-live-label" />
      <View style={{ width: 16 }} />
      <ListenerCount count={count} color="#FFFFFF" iconSize={14} />
    </View>
  );
}

/**
 * Donor icons while the room is open or on air; the reserve button before it opens, as long as
 * there is no record; otherwise a spacer.
 */
function _RightHeaderInfo({ ticket }: { ticket: Ticket }): React.JSX.Element {
  const roomId = ticket.id ?? '';
  const status = useStatus(roomId);
  if (status === 'open' || status === 'onAir') return <DonateUserIconRow roomId={roomId} />;
  if (status === 'before' && ticket.record === null) return <_TicketSubscribeButton ticketId={roomId} />;
  // As high as the 32 point reserve button.
  return <View style={styles.space32} testID="header-right-space" />;
}

function _TicketSubscribeButton({ ticketId }: { ticketId: string }): React.JSX.Element | null {
  const container = useContainer();
  // These hooks all come before the early return for the user's own ticket, so their order stays
  // the same if myTickets changes while the button is mounted.
  const own = useWatch(userProvider, (s) => s.user.myTickets.some((t) => t.id === ticketId));
  // A user without subscription data counts as not reserved, and the button offers to reserve.
  const reserved = useWatch(userProvider, (s) => s.user.subscribed?.tickets.includes(ticketId) ?? false);
  // Covers both loading the user and a change under way; the disabled button then cannot send a
  // second, opposite request.
  const busy = useWatch(userProvider, (s) => s.isLoading || s.isChangingTicketSubscription);
  const shown = useShownRef();
  if (own) return null;
  // Acts on the reserved value of the latest render. Cancelling returns early, so the notification
  // dialog belongs to reserving alone.
  const onPress = (): void => {
    const user = container.read(userProvider.notifier);
    if (reserved) {
      fireAndForget(user.unsubscribeTicket(ticketId));
      return;
    }
    // The reservation and the notification dialog are separate promises: the dialog does not wait
    // for the reservation to complete, and a rejection of one does not stop the other.
    fireAndForget(user.subscribeTicket(ticketId));
    fireAndForget(
      (async () => {
        if (shown.current) await showPushNotificationExplanationDialogIfUndecided(container);
      })(),
    );
  };
  return (
    <Pressable
      testID="ticket-subscribe-button"
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, selected: reserved }}
      disabled={busy}
      onPress={onPress}
      style={[styles.reserve, reserved ? styles.reserveFilled : styles.reserveOutlined, busy ? styles.disabled : null]}
    >
      <Text style={[styles.reserveText, { color: reserved ? '#01050E' : '#FFFFFF' }]}>{reserved ? headerTexts.reserved : headerTexts.reserve}</Text>
    </Pressable>
  );
}

/**
 * Tells later code whether the component is still mounted. It is a ref and not state, so callbacks
 * read the present value and changing it causes no render.
 */
function useShownRef(): React.RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the cleanup and the
    // effect once more after mounting in development, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

// ---- donors ----

function GradientRing({ comment, size }: { comment: Comment; size: number }): React.JSX.Element | null {
  // A comment without a donation config gets no ring; the avatar is still drawn.
  if (comment.donatedCommentConfig === null) return null;
  const d = donatedCommentDecoration(comment.donatedCommentConfig);
  // Links the rectangle's fill to the gradient. The id depends on the config alone, and so do the
  // colours, so equal ids stand for equal gradients.
  const id = `donor-ring-${comment.donatedCommentConfig}`;
  // The gradient runs from (1, 0), the top right, to (0, 1), the bottom left. A corner radius of
  // half the size turns the square into a disc, which the avatar drawn after it covers except for
  // the rim.
  return (
    <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient id={id} x1="1" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={colorFromArgb(d.topRightColor)} />
          <Stop offset="1" stopColor={colorFromArgb(d.bottomLeftColor)} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={size} height={size} rx={size / 2} fill={`url(#${id})`} />
    </Svg>
  );
}

export function DonateUserIcon({ roomId, comment }: { roomId: string; comment: Comment }): React.JSX.Element {
  const container = useContainer();
  // 34 points: an avatar of radius 14 plus 3 points of ring on each side.
  const size = 2 * (14 + 3);
  const onPress = (): void => {
    // The position is looked up at the press and not at render, because the comment list may have
    // changed since the icon was drawn.
    const index = container.read(donateUserIconsProvider(roomId).notifier).getCommentListIndex(comment);
    container.read(commentScrollController(roomId)).scrollToIndex(index);
  };
  return (
    <Pressable testID="donate-user-icon" accessibilityRole="button" accessibilityLabel="ドネートコメントへ移動" onPress={onPress} style={[styles.donor, { width: size, height: size, borderRadius: size / 2 }]}>
      <GradientRing comment={comment} size={size} />
      <CircleAvatarOrDefaultIcon radius={14} imageUrl={comment.iconUrl ?? undefined} />
    </Pressable>
  );
}

export function DonateUserIconRow({ roomId }: { roomId: string }): React.JSX.Element | null {
  // Compared by reference, so the row updates when the controller hands out a new list; changing
  // the old array in place would go unnoticed.
  const list = useWatch(donateUserIconsProvider(roomId), (s) => s.donatedCommentList, (a, b) => a === b);
  // the comment list scrolls to a donor's comment through this; kept while the icons are shown
  useWatch(commentScrollController(roomId), () => null);
  // Placed after both watches, so the hook order holds and the scroll controller is kept even
  // while there are no donors to show.
  if (list.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.donors} contentContainerStyle={styles.donorsContent} testID="donate-user-icon-row">
      {list.map((c, i) => (
        <DonateUserIcon key={i} roomId={roomId} comment={c} />
      ))}
    </ScrollView>
  );
}

// ---- casters and the speaking halo ----

/** Whether the user's halo shows: heard above 10, the own microphone open, the room on air. */
export function useIsSpeaking(roomId: string, userId: string): boolean {
  // Selects the yes or no and not the volume itself, so a change from 30 to 45 leaves the value
  // true. The comparison is strict: 10 is not speaking, 11 is.
  const loud = useWatch(activeSpeakerProvider, (s) => speakerVolume(s, userId) > speakingVolume);
  // This is the viewer's own microphone and is not tied to userId, so muting it puts out the halos
  // of the other casters too.
  const muted = useWatch(agoraProvider, (s) => s.isMute);
  const onAir = useWatch(roomStatus(roomId), (m) => m.status === 'onAir');
  return loud && !muted && onAir;
}

/**
 * Draws one caster's halo and drives the volume polling. It stays mounted, merely transparent,
 * while the caster is silent; removing it then would also stop the polls that detect the next
 * speech. Each mounted halo has its own timer, so an owner and two co-casters make three requests
 * every 600 ms.
 */
function _IconEffect({ roomId, userId }: { roomId: string; userId: string }): React.JSX.Element {
  const container = useContainer();
  const speaking = useIsSpeaking(roomId, userId);
  // Held in a ref so that renders keep the same animated value and do not restart the pulse. It
  // starts at 0.7, the low point of the loop.
  const scale = useRef(new Animated.Value(0.7)).current;
  useEffect(() => {
    // The first request comes 600 ms after mounting, not at once, and a tick does not wait for the
    // previous request to finish.
    const timer = setInterval(() => {
      fireAndForget(container.read(activeSpeakerProvider.notifier).updateActiveSpeakers());
    }, haloPollMs);
    return () => clearInterval(timer);
  }, [container]);
  // The pulse runs whether or not the caster speaks; speech changes the colour alone. Growing and
  // shrinking take 600 ms each, so one beat lasts 1200 ms.
  useEffect(() => {
    const ease = Easing.out(Easing.ease);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1, duration: 600, easing: ease, useNativeDriver: false }),
        Animated.timing(scale, { toValue: 0.7, duration: 600, easing: ease, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    // The loop has no end of its own, so it has to be stopped when the icon goes away.
    return () => pulse.stop();
  }, [scale]);
  // At scale 0.7 the 70 point disc is 49 across and hides behind the avatar of radius 25; at scale
  // 1 it reaches 10 points beyond it. It ignores touches, leaving the press to the icon around it.
  return (
    <Animated.View
      testID={`halo:${userId}:${speaking ? 'on' : 'off'}`}
      pointerEvents="none"
      style={[styles.halo, { backgroundColor: speaking ? 'rgba(255,255,255,0.3)' : 'transparent', transform: [{ scale }] }]}
    />
  );
}

/**
 * Shared by the owner and the co-casters. userId may be null when the owner is unknown: the avatar
 * is then drawn without a halo, and a press does nothing.
 */
function CasterIcon({
  roomId,
  userId,
  icon,
  ring,
}: {
  roomId: string;
  userId: string | null;
  icon: string | null | undefined;
  ring?: string;
}): React.JSX.Element {
  const container = useContainer();
  const myId = useWatch(myIdProvider);
  const onPress = (): void => {
    if (userId === null) return;
    // Both ids are passed so that openUser can tell the viewer's own icon, which opens the own
    // page, from another caster's, which opens the user page.
    openUser(container.read(navigatorKeyProvider).current ?? undefined, myId, userId);
  };
  return (
    <Pressable testID={`caster-icon:${userId ?? ''}`} accessibilityRole="button" accessibilityLabel="配信者のプロフィール" onPress={onPress} style={styles.caster}>
      {userId !== null ? <_IconEffect roomId={roomId} userId={userId} /> : null}
      <CircleAvatarOrDefaultIcon radius={25} imageUrl={icon ?? undefined} ringColor={ring} />
    </Pressable>
  );
}

/**
 * Until the owner has loaded, or if loading fails, a plain avatar stands in the same 70 by 70 box,
 * so the icons beside it do not shift when the data arrives.
 */
export function StreamingHeaderOwnerIcon({ roomId }: { roomId: string }): React.JSX.Element {
  const owner = useWatch(ticketOwnerProvider(roomId));
  const team = useWatch(ticketGameTeamProvider(roomId));
  // Without a team for the room's game the ring colour is left undefined.
  const ring = team === null ? undefined : colorFromArgb(team.color);
  return (
    <View style={styles.ownerIcon} testID="header-owner-icon">
      {owner.status === 'data' ? (
        <CasterIcon roomId={roomId} userId={owner.value?.[0] ?? null} icon={owner.value?.[1].icon} ring={ring} />
      ) : (
        <CircleAvatarOrDefaultIcon radius={25} />
      )}
    </View>
  );
}

/**
 * The owner comes first and has its own provider; the co-casters follow in the order their
 * controller holds them, keyed by user id so each halo stays with its caster when the list
 * changes.
 */
function _Icons({ roomId }: { roomId: string }): React.JSX.Element {
  const casters = useWatch(coVoiceCastersProvider(roomId), (s) => [...s.coVoiceCasters].map(([id, u]) => ({ id, icon: u.icon })));
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.icons} contentContainerStyle={styles.iconsContent} testID="header-icons">
      <StreamingHeaderOwnerIcon roomId={roomId} />
      {casters.map((c) => (
        <View key={c.id} style={styles.ownerIcon}>
          <CasterIcon roomId={roomId} userId={c.id} icon={c.icon} />
        </View>
      ))}
    </ScrollView>
  );
}

// ---- the header ----

/** State, clocks, the game, listeners, donors and speakers of a room. */
export function StreamingHeader({ ticket }: { ticket: Ticket }): React.JSX.Element {
  const roomId = ticket.id ?? '';
  const status = useStatus(roomId);
  // Watched through the provider and not read from the ticket prop, so the score board can appear
  // or go while the header stays up.
  const gameId = useWatch(ticketGameIdProvider(roomId));
  // A room without a game gets a fixed 94 point space in place of the score board. The live strips
  // below are mounted in both cases and draw nothing when there is no game.
  return (
    <View testID="streaming-header">
      {status === 'onAir' ? <_Timers /> : null}
      {gameId !== null ? <_StreamingScoreBoard gameId={gameId} /> : <View style={styles.space94} testID="header-no-game" />}
      <View style={styles.bottomRow}>
        <View style={styles.left}>
          <View style={styles.liveStrips}>
            <LiveRunnerAndCount roomId={roomId} />
            <View style={{ width: 2 }} />
            <LivePitcherBatterInfo roomId={roomId} />
          </View>
          <View style={styles.infoRow}>
            <_LeftHeaderInfo ticket={ticket} />
            <View style={{ width: 16 }} />
            <View style={styles.right}>
              <_RightHeaderInfo ticket={ticket} />
            </View>
          </View>
        </View>
        <_Icons roomId={roomId} />
      </View>
    </View>
  );
}

/** While the room's audio ad plays, its picture covers the header; the owner is told why. */
export function AudioAdCover({ roomId, children }: { roomId: string; children: React.ReactNode }): React.JSX.Element {
  return <ShowingAudioAdOverlay ticketId={roomId}>{children}</ShowingAudioAdOverlay>;
}

/**
 * The header area of the room's main column: both clap slots behind the header. Empty while the
 * comment field has the focus, so the keyboard leaves room for the comments.
 */
export function StreamingHeaderArea({ ticket, hidden }: { ticket: Ticket; hidden: boolean }): React.JSX.Element | null {
  const roomId = ticket.id ?? '';
  // Unmounts the whole area instead of making it invisible: halo timers are cleared, the pulses
  // stop and this header's watch on the game data ends. When the area returns, they all start
  // afresh.
  if (hidden) return null;
  return (
    <View testID="streaming-header-area">
      <ClapAnimations roomId={roomId} />
      <View style={styles.margin}>
        <AudioAdCover roomId={roomId}>
          <StreamingHeader ticket={ticket} />
        </AudioAdCover>
      </View>
    </View>
  );
}

/**
 * Some sizes belong together and should change together: 70 for ownerIcon, caster and halo, with
 * 35 as the halo's radius, and 32 for reserve, space32 and the minimum height of infoRow. The
 * tabular digits in clockText are equally wide, so a running clock does not jitter.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  timers: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingBottom: 4 },
  clock: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8 },
  clockText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', marginLeft: 4, fontVariant: ['tabular-nums'] },
  space94: { height: 94 },
  space32: { height: 32 },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end' },
  left: { flex: 1 },
  liveStrips: { flexDirection: 'row', margin: 1 },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  right: { flex: 1, alignItems: 'flex-end' },
  label: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4, backgroundColor: '#FFFFFF33' },
  labelText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  reserve: { width: 88, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  reserveFilled: { backgroundColor: '#FFFFFF' },
  reserveOutlined: { borderWidth: 1, borderColor: '#FFFFFF', backgroundColor: 'transparent' },
  reserveText: { fontSize: 12, fontWeight: '700' },
  disabled: { opacity: 0.38 },
  donors: { flexGrow: 0 },
  donorsContent: { flexGrow: 1, justifyContent: 'flex-end', alignItems: 'center' },
  donor: {
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  icons: { flexGrow: 0 },
  iconsContent: { alignItems: 'flex-end' },
  ownerIcon: { height: 70, width: 70, alignItems: 'center', justifyContent: 'center' },
  caster: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center' },
  halo: { position: 'absolute', width: 70, height: 70, borderRadius: 35 },
  goToMedia: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#002482', alignItems: 'center', justifyContent: 'center' },
  goToMediaText: { color: '#FFFFFF', fontSize: 9, fontWeight: '700', marginTop: 2 },
  margin: { marginHorizontal: 24, marginBottom: 16 },
});
