/*
 * Shows one live room full screen and decides whether the visitor enters it, stays outside or is
 * sent back. On each rebuild the provider values are gathered into one inputs object, which feeds
 * both the drawing and four effects: the listening area, the listener limit, a missing or blocked
 * content, and the entry itself. The entry effect writes the joined room and the tab, while the
 * area check holds the page under a loading layer through a shared flag. Work that outlives a
 * render asks `isShown` before it moves the navigator, because the page may have closed in the
 * meantime.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { areaStatusProvider, checkListeningArea, type ListeningAreaCheckEnvironment } from '@/controllers/area/area_status';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import { coVoiceCastersProvider } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { exceededListenerCountLimitProvider, listenerProvider } from '@/controllers/streaming_users_controller/listener_controller';
import { roomVoiceProvider } from '@/controllers/streaming_users_controller/room_voice';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { metaOf, ticketIsLockedProvider, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { isAnonymousProvider, myIdProvider } from '@/controllers/user_controller/user_controller';
import type { StreamingArea } from '@/model/ticket/ticket_meta';
import { rewardControllerProvider } from '@/controllers/ad/reward_controller';
import { WithBettingFloatingActionButton } from '@/media/ui/betting/with_betting_floating_action_button';
import { locationServiceProvider } from '@/platform/location/location_provider';
import { useSystemBack } from '@/platform/system_back/system_back_provider';
import { type Notifier, type NotifierProvider, type ProviderContainer, useContainer, useWatch } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import { navigatorKeyProvider } from '@/view/router/router';
import { ThemeScope } from '@/view/theme/theme_scope';
import { offerBettingOnRoomEntry } from '@/view/widgets/dialog/betting_select_team_dialog';
import { showNotFoundDialog, TicketNotFoundDialog } from '@/view/widgets/dialog/not_found_dialog';
import { showRewardDialogs } from '@/view/widgets/dialog/reward_offer_dialog';
import { Icon } from '@/view/widgets/icons';
import { ShareTicketButton } from '@/view/widgets/share/share_buttons';
import { showBlockedDialog } from '@/view/widgets/user/block';
import { IgnorePointerWithLoading, Loading } from '@/view/widgets/util/loading';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { hasCommentFocusProvider } from './bottom_bar/comment_holders';
import { LockedStreamingBottomBar, StreamingBottomBar } from './bottom_bar/streaming_bottom_bar';
import { StackBackground } from './stack_background';
import { StreamingColumn } from './streaming_column';
import { showStreamingAreaLimitedDialog } from './streaming_location_prompts';
import { _showedBettingDialogProvider, _showedRewardDialogProvider, streamingIgnoringProvider } from './streaming_ignoring_provider';
import {
  afterEntry,
  contentCheck,
  entryDecision,
  entryKey,
  needsAreaCheck,
  sendBackForLimit,
  streamingColumn,
  type StreamingPageInputs,
} from './streaming_page_effects';

/**
 * `report` labels the menu entry; the other three are snack bar warnings raised by the area check
 * and the listener limit.
 */
export const streamingTexts = {
  report: '通報する',
  locationRequired: 'エリア限定配信の視聴には、正確な位置情報の取得が許可されている必要があります。',
  outsideArea: '視聴可能エリアの範囲外です。',
  limitReached: '制限人数を超過したため、入室できません。しばらく経ってから再度お試しください。',
} as const;

/** The room tabs: comments, listeners, room information. */
export type StreamingTab = 0 | 1 | 2;

/**
 * Binds the area check to this container and room, so that `checkListeningArea` reaches the device
 * and the screen through these functions alone.
 */
function areaCheckEnvironment(container: ProviderContainer, roomId: string, isShown: () => boolean): ListeningAreaCheckEnvironment {
  // A function rather than a value: the location service is looked up at the moment of each
  // question, not when the environment is built.
  const location = () => container.read(locationServiceProvider);
  return {
    isShown,
    locationPermission: () => location().checkPermission(),
    showStreamingAreaLimitedDialog: (p) => showStreamingAreaLimitedDialog(container, roomId, p),
    locationAccuracy: () => location().getLocationAccuracy(),
    currentPosition: () => location().getCurrentPosition(),
    showLocationRequiredSnackBar: () => showWarningSnackBar(container, streamingTexts.locationRequired),
    showOutsideAreaSnackBar: () => showWarningSnackBar(container, streamingTexts.outsideArea),
  };
}

/**
 * Checks the listening area of a room or an archive while `ignoring` holds its page, and keeps
 * the answer; a check that fails counts as not permitted. `what` names the page in the log.
 */
export function checkPageListeningArea(
  container: ProviderContainer,
  roomId: string,
  area: StreamingArea,
  isShown: () => boolean,
  ignoring: NotifierProvider<Notifier<boolean> & { set(value: boolean): void }, boolean>,
  what: string,
): void {
  // Raised before the check starts, so the page is already held while the first permission
  // question is pending. The `finally` below is its counterpart.
  container.read(ignoring.notifier).set(true);
  fireAndForget(
    checkListeningArea(areaCheckEnvironment(container, roomId, isShown), area)
      .catch((e: unknown) => {
        // The catch stands before the `then` on purpose: a failure becomes an ordinary
        // 'notPermitted' answer and is stored by the same step as a real one. Behind the `then` it
        // would leave the status unset.
        logger.warning(`the listening-area check of ${what} ${roomId} failed: ${String(e)}`);
        return 'notPermitted' as const;
      })
      .then((status) => {
        // The check can wait on a dialog for as long as the user likes. If the room's status is no
        // longer in the container by then, the answer is dropped.
        if (container.exists(areaStatusProvider(roomId))) container.read(areaStatusProvider(roomId).notifier).set(status);
      })
      .finally(() => {
        // Runs after success and failure alike, so an error while storing the status cannot leave
        // the page held. The flag is touched only if it still exists.
        if (container.exists(ignoring)) container.read(ignoring.notifier).set(false);
      }),
  );
}

/** False once the page is gone: work that ends later must not touch it. */
export function useIsShown(): () => boolean {
  // A ref and not state: changing it draws nothing, and a callback created in an early render
  // still sees the present value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React may run the cleanup and then the
    // effect once more for the same component (strict mode does), which would otherwise leave the
    // flag false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The returned function keeps its identity for the life of the component, so it can be handed to
  // long-running work and called there later.
  return useMemo(() => () => shown.current, []);
}

/** The content's report page; an anonymous user is asked to sign up first. */
export function reportContent(container: ProviderContainer, roomId: string): void {
  // The sign-in state is read at the moment of the press, so a user who has signed up since the
  // page opened goes straight to the report page.
  if (container.read(isAnonymousProvider)) fireAndForget(showAnonymousToAuthenticatedDialog(container));
  else container.read(navigatorKeyProvider).current?.push('/report_contents', roomId);
}

/**
 * Asks the co-caster controller whether the current user is one of them. An exception from it
 * counts as no, so a rebuild never fails over this question.
 */
function amICoVoiceCaster(container: ProviderContainer, roomId: string): boolean {
  try {
    return container.read(coVoiceCastersProvider(roomId).notifier).amICoVoiceCaster();
  } catch {
    return false;
  }
}

/** Everything the page decides by, read on each rebuild. */
function usePageInputs(roomId: string): StreamingPageInputs & { name: string } {
  // Hooks must run in the same order on every render, so all the watches stand here without
  // conditions, even while the content is still loading.
  const container = useContainer();
  const content = useWatch(ticketProvider(roomId));
  const status = useWatch(streamingChannelProvider(roomId), (m) => m.status);
  const myId = useWatch(myIdProvider);
  const keyLocked = useWatch(ticketIsLockedProvider(roomId));
  const areaStatus = useWatch(areaStatusProvider(roomId));
  const listenersLoading = useWatch(listenerProvider(roomId), (s) => s.isLoading);
  const limitExceeded = useWatch(exceededListenerCountLimitProvider(roomId));
  const coCastersLoading = useWatch(coVoiceCastersProvider(roomId), (s) => s.isLoading);
  const t = content.ticket;
  // A block in either direction counts. Ownership needs a known user id: without the null test, a
  // missing id on both sides would compare equal and make the visitor the owner. `amICoCaster` is
  // read and not watched, so it is renewed when something else causes a rebuild.
  return {
    name: t.name,
    contentLoading: content.isLoading,
    hasId: t.id !== null,
    blocked: t.block === 1 || t.blocked === 1,
    isOwner: myId !== null && t.ticketOwnerId === myId,
    amICoCaster: amICoVoiceCaster(container, roomId),
    keyLocked,
    status,
    areaStatus,
    listenersLoading,
    limitExceeded,
    coCastersLoading,
  };
}

/** Runs the page's four start-up checks whenever their inputs change. */
function usePageEffects(roomId: string, inputs: StreamingPageInputs, setTab: (tab: StreamingTab) => void, isShown: () => boolean): void {
  const container = useContainer();
  // Lets the entry effect, which lists only its key as dependency, take its inputs from one place.
  // The assignment happens during the render, before React runs the effects, so they find the
  // values of that same render.
  const latest = useRef(inputs);
  latest.current = inputs;
  // These three look their target up at each call, so a callback that runs much later does not use
  // a navigator or notifier captured at render time.
  const ignoring = () => container.read(streamingIgnoringProvider(roomId).notifier);
  const root = () => container.read(navigatorKeyProvider).current;
  const joined = () => container.read(joinedStreamIdProvider.notifier);

  // 1. the listening area
  useEffect(() => {
    // The area is read once the effect runs instead of being an input. The effect runs on mount
    // and again when loading starts or ends, which is when the ticket's meta can be expected to
    // change.
    const area = metaOf(container.read(ticketProvider(roomId)).ticket)?.area ?? null;
    // The second null test repeats part of the question for the compiler: `needsAreaCheck`
    // receives just a boolean and cannot narrow the type of `area`.
    if (!needsAreaCheck(inputs, area !== null) || area === null) return;
    checkPageListeningArea(container, roomId, area, isShown, streamingIgnoringProvider(roomId), 'room');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inputs.contentLoading]);

  // 2. the listener limit
  useEffect(() => {
    // Three loading flags are the dependencies, since the answer may become known with whichever
    // of them finishes last. A page already gone must not move the navigator.
    if (!sendBackForLimit(inputs) || !isShown()) return;
    // React runs effects in the order they are written, so the area check above may have raised
    // the flag in this very pass. It is lowered here before the page is left.
    if (container.read(streamingIgnoringProvider(roomId))) ignoring().set(false);
    // Goes down to the root page instead of popping once, so that routes lying above it are
    // removed as well. The warning follows and is read there.
    root()?.popUntil((r) => r.name === '/root_page');
    showWarningSnackBar(container, streamingTexts.limitReached);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inputs.contentLoading, inputs.listenersLoading, inputs.coCastersLoading]);

  // 3. a content that is missing or blocked
  useEffect(() => {
    const check = contentCheck(inputs);
    // Other results of the check need nothing here; only these two end the visit.
    if (check !== 'notFound' && check !== 'blocked') return;
    // leaves the chat and the voice channel of the room, if they were opened
    if (container.exists(commentProvider(roomId))) container.read(commentProvider(roomId).notifier).dispose();
    // Both dialogs hand back a promise, so the steps after closing are shared by the two cases.
    const dialog = check === 'notFound' ? showNotFoundDialog(container, TicketNotFoundDialog) : showBlockedDialog(container);
    fireAndForget(
      dialog.then(() => {
        // The joined room is cleared whether or not the page is still there. The pop depends on
        // `isShown`: if the user had already left, it would remove some other page.
        joined().set(null);
        if (isShown()) root()?.pop();
      }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inputs.contentLoading]);

  // 4. entering the room
  const key = entryKey(inputs);
  // Tied to the key alone, so a rebuild that leaves the key unchanged does not enter the room
  // again, offer the dialogs again or throw the user back to the first tab.
  useEffect(() => {
    const i = latest.current;
    const decision = entryDecision(i);
    // Not decided yet: the joined room and the tab stay as they are until a later key brings an
    // answer.
    if (decision.kind === 'wait') return;
    if (decision.kind === 'stayOut') {
      // Clearing the joined room also ends an earlier membership, and tab 2, the room information,
      // is what remains to be seen from outside.
      joined().set(null);
      setTab(2);
      return;
    }
    // The room is marked as joined and the comments are opened before the slower steps start, so
    // the page does not wait for reward dialogs or the voice channel.
    joined().set(roomId);
    setTab(0);
    fireAndForget(
      afterEntry(
        {
          isShown,
          // Passed as functions, so `afterEntry` gets the count and the offers as they stand when
          // it reaches that step, not as they were at entry.
          rewardCountToday: () => container.read(rewardControllerProvider).countToday,
          takeRewardOffer: () => container.read(_showedRewardDialogProvider(roomId).notifier).take(),
          showRewardDialogs: () => showRewardDialogs(container, false),
          // Resolves even when joining fails: the error is logged and goes no further, so the
          // steps after it see the same outcome either way.
          joinVoice: async () => {
            try {
              await container.read(roomVoiceProvider).joinRoom(roomId);
            } catch (e) {
              logger.warning(`joining the voice channel of room ${roomId} failed: ${String(e)}`);
            }
          },
          offerBetting: () => {
            offerBettingOnRoomEntry(container, isShown, () => container.read(_showedBettingDialogProvider(roomId).notifier).take());
          },
        },
        decision,
      ),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

function TopBar({ roomId, title }: { roomId: string; title: string }): React.JSX.Element {
  const container = useContainer();
  const ticket = useWatch(ticketProvider(roomId), (s) => s.ticket);
  const [menu, setMenu] = useState(false);
  // The context is read directly because `useSafeAreaInsets` throws without a provider above it.
  // Here a missing provider simply means no inset, 0.
  const top = React.useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The menu is closed first, so it is not still open when the user comes back from the report
  // page or the sign-up dialog.
  const report = () => {
    setMenu(false);
    reportContent(container, roomId);
  };
  return (
    <View style={[styles.topBar, { paddingTop: top }]} testID="streaming-top-bar">
      <View style={styles.topRow}>
        <Pressable
          testID="streaming-close"
          accessibilityRole="button"
          accessibilityLabel="閉じる"
          hitSlop={8}
          onPress={() => container.read(navigatorKeyProvider).current?.pop()}
          style={styles.closeArrow}
        >
          <Icon name="arrow_back" size={24} color="#FFFFFFFF" />
        </Pressable>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title} testID="streaming-title">
          {title}
        </Text>
        {ticket.id !== null ? (
          <ShareTicketButton
            ticketId={ticket.id}
            ticketName={ticket.name}
            ticketOwnerName={ticket.ticketOwnerName}
            imageUrl={ticket.images.thumbnail?.url ?? null}
          />
        ) : null}
        <Pressable testID="streaming-menu" accessibilityRole="button" accessibilityLabel="メニュー" hitSlop={8} onPress={() => setMenu((m) => !m)} style={styles.menuButton}>
          <Text style={styles.menuDots}>⋮</Text>
        </Pressable>
      </View>
      {menu ? (
        <Pressable testID="streaming-menu-report" onPress={report} style={styles.menuEntry}>
          <Text style={styles.menuEntryText}>{streamingTexts.report}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function Column({
  kind,
  roomId,
  tab,
  setTab,
}: {
  kind: ReturnType<typeof streamingColumn>;
  roomId: string;
  tab: StreamingTab;
  setTab: (tab: StreamingTab) => void;
}): React.JSX.Element {
  // The tab state lives in the page, since the entry effect changes it too. The tabs and the main
  // bottom bar share this one control and so cannot disagree.
  const control = { index: tab, setIndex: setTab };
  const commentFocused = useWatch(hasCommentFocusProvider);
  // A locked room gets its own bar, and the remaining kind gets none; `StreamingColumn` leaves the
  // bar's place out for that kind as well.
  const bottomBar =
    kind === 'locked' ? (
      <LockedStreamingBottomBar ticketId={roomId} />
    ) : kind === 'main' ? (
      <StreamingBottomBar roomId={roomId} tabs={control} />
    ) : null;
  return <StreamingColumn kind={kind} roomId={roomId} control={control} bottomBar={bottomBar} commentFocused={commentFocused} />;
}

/**
 * One live room, full screen. Closing it leaves the user in the room: the mini bar keeps it until
 * the joined room is cleared.
 */
export function Streaming({ ticketId }: { ticketId: string }): React.JSX.Element {
  const isShown = useIsShown();
  const inputs = usePageInputs(ticketId);
  // Starts on the room information and not on the comments: until the entry effect has decided,
  // the visitor is not in the room. Entering switches to 0.
  const [tab, setTab] = useState<StreamingTab>(2);
  usePageEffects(ticketId, inputs, setTab, isShown);
  const ignoring = useWatch(streamingIgnoringProvider(ticketId));
  const background = useWatch(ticketProvider(ticketId), (s) => s.ticket.images.background.url);
  // no way back while the content loads
  useSystemBack(() => true, inputs.contentLoading);

  // The order of the tests matters: loading comes first, so a ticket without an id is taken as
  // empty only once loading has ended.
  let body: React.ReactNode;
  if (inputs.contentLoading) {
    body = (
      <View style={styles.page} testID="streaming-loading">
        <View style={styles.loadingBar} />
        <Loading type="circular" />
      </View>
    );
  } else if (!inputs.hasId) {
    body = <View style={styles.page} testID="streaming-empty" />;
  } else {
    // The loading layer wraps the whole room, top bar included, so nothing in it takes a touch
    // while the area check is running. Inside it, a tap on a free spot puts the keyboard away.
    body = (
      <IgnorePointerWithLoading type="circular" loading={ignoring}>
        <Pressable style={styles.page} onPress={() => Keyboard.dismiss()} accessible={false}>
          <WithBettingFloatingActionButton
            child={
              <StackBackground background={background} ticketId={ticketId}>
                <TopBar roomId={ticketId} title={inputs.name} />
                <Column kind={streamingColumn(inputs)} roomId={ticketId} tab={tab} setTab={setTab} />
              </StackBackground>
            }
          />
        </Pressable>
      </IgnorePointerWithLoading>
    );
  }
  // The dark theme and the outer view with the room's test id are the same for the loading, the
  // empty and the full page.
  return (
    <ThemeScope theme="dark">
      <View style={styles.page} testID={`streaming:${ticketId}`}>
        {body}
      </View>
    </ThemeScope>
  );
}


/**
 * The loading page's bar has the height of the top row, 56, so the space above the content stays
 * the same. The quarter turn of -90 degrees makes the back arrow point down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  loadingBar: { height: 56 },
  topBar: { backgroundColor: 'transparent' },
  topRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  closeArrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', transform: [{ rotate: '-90deg' }] },
  title: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  menuButton: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  menuDots: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  menuEntry: { position: 'absolute', right: 8, top: 56, backgroundColor: '#333333', paddingHorizontal: 16, paddingVertical: 12, borderRadius: 4 },
  menuEntryText: { color: '#FFFFFF', fontSize: 14 },
});
