import React, { useCallback, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { useL10n } from '@/gen_l10n/l10n_scope';
import type { ChannelSnippet } from '@/model/channel/channel';
import type { ShareOrigin } from '@/platform/share/share';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { useColors } from '@/view/theme/theme_scope';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { buildModalBottomSheetTiles, type ShareSheetContext } from '@/view/widgets/share/share_actions';
import { channelShareText } from '@/view/widgets/share/share_buttons';
import { DeleteTile, ShareTile } from '@/view/widgets/util/tiles';

import { canDeleteChannel, channelDeleteTexts, deleteChannel, myChannelIdsProvider, myStreamingChannelIdProvider } from './channel_delete';

export interface ChannelContextMenuProps {
  readonly channel: ChannelSnippet;
  readonly close: () => void;
  readonly origin?: () => ShareOrigin | undefined;
}

/** A channel's long-press tiles: sharing for everyone, deleting for its owner while it is not on air. */
export function ContextMenu({ channel, close, origin }: ChannelContextMenuProps): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  const id = channel.id ?? '';
  const myChannelIds = useWatch(myChannelIdsProvider);
  const streamingChannelId = useWatch(myStreamingChannelIdProvider);
  const running = useRef(false);
  const shareTiles = useMemo(() => {
    const sheet: ShareSheetContext = { close, origin: () => origin?.() };
    return buildModalBottomSheetTiles(sheet, id, 'channel', l10n, container, channelShareText(channel.name), channel.thumbnail);
  }, [close, origin, id, l10n, container, channel.name, channel.thumbnail]);
  const onDelete = (): void => {
    if (running.current) return;
    running.current = true;
    deleteChannel({ container, channelId: id, waitForAccount: true, pop: close })
      .catch((e: unknown) => logger.severe(`channel menu delete failed: ${String(e)}`))
      .finally(() => {
        running.current = false;
      });
  };
  return (
    <ScrollView testID="channel-context-menu" bounces={false} alwaysBounceVertical={false} contentContainerStyle={styles.column}>
      {shareTiles.map((t) => (
        <ShareTile key={t.title} label={t.title} onTap={t.onTap} />
      ))}
      {canDeleteChannel(channel.id, myChannelIds, streamingChannelId) ? (
        <View testID="channel-menu-delete">
          <DeleteTile label={channelDeleteTexts.delete} onTap={onDelete} />
        </View>
      ) : null}
    </ScrollView>
  );
}

function ChannelContextMenuSheet({ channel, close }: { channel: ChannelSnippet; close: () => void }): React.JSX.Element {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const content = useRef<View>(null);
  const origin = useRef<ShareOrigin | undefined>(undefined);
  const measure = (): void => {
    content.current?.measureInWindow?.((x, y, width, height) => {
      origin.current = { x, y, width, height };
    });
  };
  const getOrigin = useCallback(() => origin.current, []);
  return (
    <View style={[styles.area, { paddingTop: insets.top }]} pointerEvents="box-none">
      <View
        ref={content}
        onLayout={measure}
        testID="channel-context-menu-sheet"
        style={[styles.sheet, { backgroundColor: colors.surface, paddingBottom: insets.bottom }]}
      >
        <ContextMenu channel={channel} close={close} origin={getOrigin} />
      </View>
    </View>
  );
}

/** Opens a channel's menu in a sheet at the bottom, above every navigator; resolves once it has closed. */
export async function showChannelContextMenu(container: ProviderContainer, channel: ChannelSnippet): Promise<void> {
  await showDialog<void>(container, (close) => <ChannelContextMenuSheet channel={channel} close={() => close()} />);
}

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingTop: 8, maxHeight: '100%' },
  column: { flexGrow: 0 },
});
