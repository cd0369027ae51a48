/*
 * Draws the bar of the joined room and ties the room's background duties to the time the bar is
 * mounted. Mounting starts the lifetime with a screen object that turns its requests into dialogs,
 * snack bars and navigation, and unmounting closes it. System back and the close button both go
 * through `onWillPop`; the close button then clears the joined id itself. Asynchronous steps
 * consult a mounted flag held in a ref, since they can end after the bar has gone.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '@/config/fire_and_forget';
import { coVoiceCastersProvider } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import { listenerProvider } from '@/controllers/streaming_users_controller/listener_controller';
import { ticketGameTeamProvider, ticketOwnerProvider, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { useSystemBack } from '@/platform/system_back/system_back_provider';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { appBottomNavigationBarHeightProvider } from '@/view/pages/root_page/root_page_providers';
import { tabPageProvider } from '@/view/pages/tabs/tab_page';
import { navigatorKeyProvider, tabPageNavigatorKeyProvider } from '@/view/router/router';
import { colorFromArgb } from '@/view/theme/app_colors';
import { Icon } from '@/view/widgets/icons';
import { ListenerCount } from '@/view/widgets/ticket/ticket_texts';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';
import { SnackBarContent, WarningIcon } from '@/view/widgets/util/snack_bar_content';
import { showSnackBar, showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { miniBarBlur } from './mini_bar_blur';
import { onWillPop, type RoomLifetimeScreen, startRoomLifetime } from './room_lifetime';
import {
  roomStepsEnvironment,
  showStreamingFinishedDialog,
  showStreamingInviteDialog,
  showStreamingKickedDialog,
} from './streaming_dialogs';
import { showInRestrictedAreaWhileStreamingSnackBar } from './streaming_location_prompts';

export const shrunkBarHeight = 80;

/** The room's duties served by the application's dialogs, snack bars and navigators. */
export function roomLifetimeScreen(container: ProviderContainer, isShown: () => boolean): RoomLifetimeScreen {
  return {
    isShown,
    // Either branch defers the step, so it does not run inside the caller's own call. The zero
    // timeout serves environments without animation frames.
    afterFrame: (step) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
      else setTimeout(step, 0);
    },
    // `options` reaches only the plain snack bar; a duration given together with an icon is
    // dropped. The 30-second audio-ad notice passes no icon, so its duration gets through.
    showSnackBar: (text, icon, options) => {
      if (icon === 'warning') showWarningSnackBar(container, text);
      else if (icon === 'cancel') showSnackBar(container, <SnackBarContent text={text} icon={<Icon name="close" size={24} color="#FFFFFFFF" />} />);
      else showSnackBar(container, <SnackBarContent text={text} />, options);
    },
    showInviteDialog: (roomId) => showStreamingInviteDialog(container, roomId),
    showFinishedDialog: () => showStreamingFinishedDialog(container),
    // Not awaited, so the caller can leave the room while the dialog is still up.
    showKickedDialog: () => fireAndForget(showStreamingKickedDialog(container)),
    showInRestrictedAreaWhileStreamingSnackBar: () => showInRestrictedAreaWhileStreamingSnackBar(container),
    // Does nothing while no navigator is attached to the key.
    popToRootPage: () => container.read(navigatorKeyProvider).current?.popUntil((r) => r.name === '/root_page'),
    steps: () => roomStepsEnvironment(container, isShown),
  };
}

/**
 * A ref instead of state: callbacks that outlive a render read the present value, and changing it
 * draws nothing. The effect sets it back to true because React can run an effect again after its
 * cleanup while keeping the same ref, which would otherwise stay false on a mounted component.
 */
function useShown(): React.RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The back action belongs to the mini bar only on the root page with nothing pushed in its tab. */
function backReachesRootPage(container: ProviderContainer): boolean {
  // Only a definite true from `canPop` counts as something pushed, so a navigator that is not
  // attached does not stop the bar from taking the back action. The tab is looked up at each call,
  // so the one selected at that moment decides.
  const root = container.read(navigatorKeyProvider).current;
  if (root?.canPop() === true) return false;
  const tab = container.read(tabPageNavigatorKeyProvider(container.read(tabPageProvider))).current;
  return tab?.canPop() !== true;
}

/**
 * The mini bar of the joined room, directly above the bottom bar. It lives exactly as long as the
 * room is joined and keeps the room going while the user is elsewhere.
 */
export function ShrunkStreaming({ ticketId }: { ticketId: string }): React.JSX.Element {
  const container = useContainer();
  const bar = useWatch(appBottomNavigationBarHeightProvider);
  const shown = useShown();
  useEffect(() => {
    // `isShown` is passed as a function so that it reads the ref when asked, not when the effect
    // ran. React runs a component's effects and their cleanups in order of declaration, so on
    // unmount the flag in `useShown` is already false when `close` runs. A changed `ticketId`
    // closes the old room's lifetime before starting the new one, with the flag still true.
    const lifetime = startRoomLifetime(container, ticketId, roomLifetimeScreen(container, () => shown.current));
    return () => lifetime.close();
  }, [container, ticketId, shown]);
  // The handler must answer at once, while `onWillPop` may wait for the user's choice. It
  // therefore returns true as soon as the leaving has been started, and the result of `onWillPop`
  // is not used here.
  useSystemBack(() => {
    if (!backReachesRootPage(container)) return false;
    fireAndForget(onWillPop(container, ticketId, roomStepsEnvironment(container, () => shown.current)));
    return true;
  });
  return (
    <Pressable
      testID={`shrunk-streaming:${ticketId}`}
      accessibilityRole="button"
      onPress={() => container.read(navigatorKeyProvider).current?.push('/streaming', ticketId)}
      style={[styles.bar, miniBarBlur, { bottom: bar }]}
    >
      <ShrunkStreamingBody ticketId={ticketId} compact={false} />
    </Pressable>
  );
}

function ringOf(team: { color: number } | null): string | undefined {
  return team === null ? undefined : colorFromArgb(team.color);
}

function _OwnerIcon({ ticketId }: { ticketId: string }): React.JSX.Element {
  const owner = useWatch(ticketOwnerProvider(ticketId));
  const team = useWatch(ticketGameTeamProvider(ticketId));
  // The icon sits in the second element of the owner's value. Loading, a failure, no owner and a
  // null icon all end as undefined, which leaves the avatar to its default.
  const icon = owner.status === 'data' ? (owner.value?.[1].icon ?? undefined) : undefined;
  return <CircleAvatarOrDefaultIcon radius={16} imageUrl={icon} ringColor={ringOf(team)} />;
}

function _Icons({ ticketId }: { ticketId: string }): React.JSX.Element {
  // Turns the id-to-user entries into a list in their own order, drawn after the owner's icon; the
  // id serves as the React key. The ring colour comes from the ticket's team, so the owner and the
  // co-casters share it.
  const casters = useWatch(coVoiceCastersProvider(ticketId), (s) => [...s.coVoiceCasters].map(([id, u]) => ({ id, icon: u.icon })));
  const team = useWatch(ticketGameTeamProvider(ticketId));
  return (
    <View style={bodyStyles.icons} testID="shrunk-streaming-icons">
      <_OwnerIcon ticketId={ticketId} />
      {casters.map((c) => (
        <View key={c.id} style={bodyStyles.caster}>
          <CircleAvatarOrDefaultIcon radius={16} imageUrl={c.icon ?? undefined} ringColor={ringOf(team)} />
        </View>
      ))}
    </View>
  );
}

/**
 * The body of the room's mini bar: name, live label, listener count and speakers, and the close
 * button. `compact` drops the vertical inset, as on the game screen.
 */
export function ShrunkStreamingBody({ ticketId, compact }: { ticketId: string; compact: boolean }): React.JSX.Element {
  const container = useContainer();
  const name = useWatch(ticketProvider(ticketId), (s) => s.ticket.name);
  const count = useWatch(listenerProvider(ticketId), (s) => s.count);
  // The body keeps its own flag instead of taking the bar's, because it is exported and can be
  // mounted without the bar.
  const shown = useShown();
  // A declined question resolves to false and leaves the room joined. A room that is neither open
  // nor on air resolves to true without asking, so the bar closes straight away.
  const close = () => {
    if (!shown.current) return;
    fireAndForget(
      onWillPop(container, ticketId, roomStepsEnvironment(container, () => shown.current)).then((ok) => {
        // The joined id is compared again because it may have changed while the question was open.
        // If room A was being closed and B is joined by then, clearing without this test would
        // drop B.
        if (ok && container.read(joinedStreamIdProvider) === ticketId) container.read(joinedStreamIdProvider.notifier).set(null);
      }),
    );
  };
  return (
    <View testID={`shrunk-streaming-body:${ticketId}`}>
      <View style={[bodyStyles.row, compact ? null : bodyStyles.inset]}>
        <View style={bodyStyles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={bodyStyles.name}>
            {name}
          </Text>
          <View style={bodyStyles.labels}>
            <View style={bodyStyles.liveLabel}>
              <Text style={bodyStyles.liveText}>LIVE</Text>
            </View>
            <View style={{ width: 8 }} />
            <ListenerCount count={count} color="#FFFFFFFF" iconSize={12} />
          </View>
        </View>
        <_Icons ticketId={ticketId} />
      </View>
      <Pressable testID="shrunk-streaming-close" accessibilityRole="button" accessibilityLabel="閉じる" hitSlop={8} onPress={close} style={bodyStyles.close}>
        <Icon name="close" size={20} color="#FFFFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * `bottom` is absent here because the component supplies it from the bottom bar's height. The last
 * two hex digits of the background are alpha: B3 is 179 of 255, about 70% black.
 */
export const shrunkBarStyles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, height: shrunkBarHeight, backgroundColor: '#000000B3', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
const styles = shrunkBarStyles;

/**
 * In `row`, `paddingRight` wins over `paddingHorizontal` on that side and keeps the icons clear of
 * the close button: 4 offset + 4 padding + 20 icon + 4 padding = 32, within the 36 reserved.
 */
const bodyStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingRight: 36 },
  inset: { paddingVertical: 12 },
  texts: { flex: 1, marginRight: 8 },
  name: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  labels: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  liveLabel: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4, backgroundColor: '#FFFFFF33' },
  liveText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  icons: { flexDirection: 'row', alignItems: 'center' },
  caster: { marginLeft: 4 },
  close: { position: 'absolute', top: 0, right: 4, padding: 4 },
});
