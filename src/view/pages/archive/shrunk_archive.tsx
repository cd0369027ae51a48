/*
 * Draws the floating bar for the archive that is playing, with its name, an archive pill, the
 * owner's icon and a close icon. The bar holds its controllers by subscription alone: mounting it
 * keeps them alive and unmounting it lets them go. Both press handlers work through the container,
 * one pushing the archive page and the other clearing the playing id. Neither speaks to the player
 * directly.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rewardControllerProvider } from '@/controllers/ad/reward_controller';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { archiveAudioAdControllerProvider } from '@/controllers/audio_ad/archive_audio_ad_controller';
import { archivePlayerProvider } from '@/controllers/audio_controller/archive_player_controller';
import { ticketGameTeamProvider, ticketOwnerProvider, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { useContainer, useWatch } from '@/state';
import { appBottomNavigationBarHeightProvider } from '@/view/pages/root_page/root_page_providers';
import { miniBarBlur } from '@/view/pages/streaming/mini_bar_blur';
import { shrunkBarStyles } from '@/view/pages/streaming/shrunk_streaming';
import { colorFromArgb } from '@/view/theme/app_colors';
import { navigatorKeyProvider } from '@/view/router/router';
import { Icon } from '@/view/widgets/icons';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';

import type { ArchiveArguments } from './archive_arguments';

export const archiveLabelText = 'アーカイブ';

/** The small pill that marks an archive. */
export function ArchiveLabel(): React.JSX.Element {
  return (
    <View style={styles.label}>
      <Text style={styles.labelText}>{archiveLabelText}</Text>
    </View>
  );
}

/**
 * Shows the owner's icon, ringed when the ticket has a game team. It watches its own providers, so
 * an owner or team that arrives late redraws this part by itself.
 */
function OwnerIcon({ ticketId }: { ticketId: string }): React.JSX.Element {
  const owner = useWatch(ticketOwnerProvider(ticketId));
  const team = useWatch(ticketGameTeamProvider(ticketId));
  // While the owner is loading or failed, and when there is no owner or no icon, this ends as
  // undefined. A null icon is converted too, so the avatar sees a single form of absence.
  const icon = owner.status === 'data' ? (owner.value?.[1].icon ?? undefined) : undefined;
  return <CircleAvatarOrDefaultIcon radius={16} imageUrl={icon} ringColor={team === null ? undefined : colorFromArgb(team.color)} />;
}

/**
 * The mini bar of the playing archive above the bottom navigation. Watching the player keeps the
 * archive sounding while the user is elsewhere; its close clears the playing id, so the player
 * ends unless the archive page still holds it.
 */
export function ShrunkArchive({ ticketId }: { ticketId: string }): React.JSX.Element {
  // The handlers read through the container at press time, which gives them current values without
  // subscribing the bar to them.
  const container = useContainer();
  const bar = useWatch(appBottomNavigationBarHeightProvider);
  // the player, the replay of its ad breaks and the reward count that spares a listener ads
  // live as long as the bar
  useWatch(archivePlayerProvider(ticketId), (s) => s.isPlaying);
  // The result is dropped because only the subscription matters. Selecting one flag keeps other
  // changes of the controller's state from redrawing the bar.
  useWatch(archiveAudioAdControllerProvider(ticketId), (s) => s.isPlayingAd);
  useWatch(rewardControllerProvider);
  const name = useWatch(ticketProvider(ticketId), (s) => s.ticket.name);
  // Passes no preview ticket, so the page is opened for the content itself. If no navigator is
  // attached yet, the press does nothing.
  const open = () => {
    const args: ArchiveArguments = { ticketId, previewTicket: null };
    container.read(navigatorKeyProvider).current?.push('/archive', args);
  };
  const close = () => {
    // Clears the id only while it is still this bar's own. If another archive has taken over by
    // the time the press is handled, that one keeps playing.
    if (container.read(playingArchiveTicketIdProvider) === ticketId) container.read(playingArchiveTicketIdProvider.notifier).set(null);
  };
  return (
    <Pressable
      testID={`shrunk-archive:${ticketId}`}
      accessibilityRole="button"
      onPress={open}
      style={[shrunkBarStyles.bar, miniBarBlur, styles.bar, { bottom: bar }]}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {name}
          </Text>
          <View style={styles.labels}>
            <ArchiveLabel />
          </View>
        </View>
        <OwnerIcon ticketId={ticketId} />
      </View>
      <Pressable testID="shrunk-archive-close" accessibilityRole="button" accessibilityLabel="閉じる" hitSlop={8} onPress={close} style={styles.close}>
        <Icon name="close" size={20} color="#FFFFFFFF" />
      </Pressable>
    </Pressable>
  );
}

/**
 * In the row, paddingRight overrides the right half of paddingHorizontal. The 36 leaves room for
 * the close icon, which is positioned outside the flow: a 20 icon with 4 padding on both sides is
 * 28 wide, and its offset of 4 brings it to 32.
 */
const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingRight: 36 },
  texts: { flex: 1, marginRight: 8 },
  name: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  labels: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  label: { alignSelf: 'flex-start', paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4, backgroundColor: '#FFFFFF33' },
  labelText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  close: { position: 'absolute', top: 0, right: 4, padding: 4 },
});
