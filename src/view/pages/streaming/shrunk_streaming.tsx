import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ticketGameTeamProvider, ticketOwnerProvider, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming/joined_stream_id_provider';
import { useRead, useWatch } from '@/state';
import { appBottomNavigationBarHeightProvider } from '@/view/pages/root_page/root_page_providers';
import { colorFromArgb } from '@/view/theme/app_colors';
import { Icon } from '@/view/widgets/icons';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';

export const shrunkBarHeight = 80;

/** The mini bar of the joined room, directly above the bottom bar. */
export function ShrunkStreaming({ ticketId }: { ticketId: string }): React.JSX.Element {
  const bar = useWatch(appBottomNavigationBarHeightProvider);
  return (
    <View style={[styles.bar, { bottom: bar }]} testID={`shrunk-streaming:${ticketId}`}>
      <Text style={styles.text}>配信に参加中</Text>
    </View>
  );
}

function _OwnerIcon({ ticketId }: { ticketId: string }): React.JSX.Element {
  const owner = useWatch(ticketOwnerProvider(ticketId));
  const team = useWatch(ticketGameTeamProvider(ticketId));
  const icon = owner.status === 'data' ? (owner.value?.[1].icon ?? undefined) : undefined;
  return (
    <CircleAvatarOrDefaultIcon radius={16} imageUrl={icon} ringColor={team === null ? undefined : colorFromArgb(team.color)} />
  );
}

/**
 * The body of the room's mini bar: name, live label and owner, and the close button. `compact`
 * drops the vertical inset, as on the game screen.
 */
export function ShrunkStreamingBody({ ticketId, compact }: { ticketId: string; compact: boolean }): React.JSX.Element {
  const name = useWatch(ticketProvider(ticketId), (s) => s.ticket.name);
  const joined = useRead(joinedStreamIdProvider.notifier);
  return (
    <View testID={`shrunk-streaming-body:${ticketId}`}>
      <View style={[bodyStyles.row, compact ? null : bodyStyles.inset]}>
        <View style={bodyStyles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={bodyStyles.name}>
            {name}
          </Text>
          <View style={bodyStyles.liveLabel}>
            <Text style={bodyStyles.liveText}>LIVE</Text>
          </View>
        </View>
        <_OwnerIcon ticketId={ticketId} />
      </View>
      <Pressable
        testID="shrunk-streaming-close"
        accessibilityRole="button"
        hitSlop={8}
        // Leaving as a listener needs no question; the casters' confirmation comes with the room screens.
        onPress={() => joined.set(null)}
        style={bodyStyles.close}
      >
        <Icon name="close" size={20} color="#FFFFFFFF" />
      </Pressable>
    </View>
  );
}

export const shrunkBarStyles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, height: shrunkBarHeight, backgroundColor: '#002482', justifyContent: 'center', paddingHorizontal: 16 },
  text: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
const styles = shrunkBarStyles;

const bodyStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingRight: 36 },
  inset: { paddingVertical: 12 },
  texts: { flex: 1, marginRight: 8 },
  name: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  liveLabel: { alignSelf: 'flex-start', marginTop: 4, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4, backgroundColor: '#FFFFFF33' },
  liveText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  close: { position: 'absolute', top: 0, right: 4, padding: 4 },
});
