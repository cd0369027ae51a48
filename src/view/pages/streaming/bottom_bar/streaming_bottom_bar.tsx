import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BannerAdUnit } from '@/config/ad_mob';
import { fireAndForget } from '@/config/fire_and_forget';
import { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { BoardAdArea, boardAdShowingProvider, streamingBoardAdKey } from '@/media/ui/widget/board_ad_area';
import type { LiveStatus } from '@/model/ticket/ticket';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { askTicketKey } from '@/view/widgets/ticket/enter_key_dialog';

import type { StreamingTabControl } from '../tabs/streaming_tabs';
import { CoVoiceCasterBottomBar, VoiceCasterBottomBar } from './caster_bottom_bars';
import { CommentBottomBar } from './comment_bottom_bar';

export const bottomBarTexts = {
  prepare: '準備ができたら配信開始してください。',
  wait: '配信が開始されるまで今しばらくお待ちください。',
  enter: '入室する',
  watchArchive: 'アーカイブを視聴する',
} as const;

export type BottomBarKind = 'none' | 'voiceCaster' | 'coVoiceCaster' | 'comment';

export interface BottomBarChoice {
  readonly bar: BottomBarKind;
  readonly message: string | null;
}

/** Which bar the user sees by the room's status and the own member row; the owner comes first. */
export function chooseStreamingBottomBar(status: LiveStatus, row: { isOwner: boolean; isCoVoiceCaster: boolean }): BottomBarChoice {
  if (status !== 'open' && status !== 'onAir') return { bar: 'none', message: null };
  const open = status === 'open';
  if (row.isOwner) return { bar: 'voiceCaster', message: open ? bottomBarTexts.prepare : null };
  if (row.isCoVoiceCaster) return { bar: 'coVoiceCaster', message: open ? bottomBarTexts.prepare : null };
  return { bar: 'comment', message: open ? bottomBarTexts.wait : null };
}

/** The space under a bar: small over the board banner, else clear of the device's bottom edge. */
export function bottomBarSpace(boardAdShowing: boolean, bottomInset: number): number {
  return boardAdShowing ? 6 : Math.max(12, bottomInset);
}

/** Frames a bar at the foot of the room, with the room's board banner under it. */
export function StreamingBottomBarContainer({ children }: { children: React.ReactNode }): React.JSX.Element {
  const bottomInset = React.useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // no value yet, or a failure, reads as not showing
  const showing = useWatch(boardAdShowingProvider(), (v) => v.status === 'data' && v.value);
  return (
    <View testID="streaming-bottom-bar">
      <View style={styles.frame}>{children}</View>
      <View testID="streaming-bottom-bar-space" style={{ height: bottomBarSpace(showing, bottomInset) }} />
      <BoardAdArea adKey={streamingBoardAdKey} placement={BannerAdUnit.streaming} testID="streaming-board-ad" />
    </View>
  );
}

/** The bar of the room in its normal column, chosen anew whenever the status or the own row changes. */
export function StreamingBottomBar({ roomId, tabs }: { roomId: string; tabs: StreamingTabControl }): React.JSX.Element {
  const status = useWatch(streamingChannelProvider(roomId), (m) => m.status);
  const row = useWatch(pubnubUserMetaDataProvider(roomId), (r) => ({ isOwner: r.isOwner, isCoVoiceCaster: r.isCoVoiceCaster }));
  const { bar, message } = chooseStreamingBottomBar(status, row);
  if (bar === 'none') return <View testID="streaming-bottom-bar-none" />;
  return (
    <StreamingBottomBarContainer>
      {bar === 'voiceCaster' ? <VoiceCasterBottomBar roomId={roomId} message={message} /> : null}
      {bar === 'coVoiceCaster' ? <CoVoiceCasterBottomBar roomId={roomId} message={message} /> : null}
      {bar === 'comment' ? <CommentBottomBar roomId={roomId} tabs={tabs} message={message} /> : null}
    </StreamingBottomBarContainer>
  );
}

/**
 * The entry-key path of a locked room or archive: asks for the key, holds it as the content's
 * entered key and warns when it stays locked. The page that watches the lock opens by itself.
 */
export function _enterTicketKey(container: ProviderContainer, ticketId: string): Promise<boolean> {
  return askTicketKey(container, ticketId);
}

function FullWidthButton({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The foot of a locked room: one button that asks for the entry key. */
export function LockedStreamingBottomBar({ ticketId }: { ticketId: string }): React.JSX.Element {
  const container = useContainer();
  return (
    <StreamingBottomBarContainer>
      <FullWidthButton testID="locked-streaming-enter" label={bottomBarTexts.enter} onPress={() => fireAndForget(_enterTicketKey(container, ticketId))} />
    </StreamingBottomBarContainer>
  );
}

/** The foot of a locked archive, built the same way. */
export function LockedArchiveBottomBar({ ticketId }: { ticketId: string }): React.JSX.Element {
  const container = useContainer();
  return (
    <StreamingBottomBarContainer>
      <FullWidthButton testID="locked-archive-enter" label={bottomBarTexts.watchArchive} onPress={() => fireAndForget(_enterTicketKey(container, ticketId))} />
    </StreamingBottomBarContainer>
  );
}

const styles = StyleSheet.create({
  frame: { paddingLeft: 12, paddingTop: 12, paddingRight: 12 },
  button: { height: 48, borderRadius: 24, backgroundColor: Palette.navy, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
