/*
 * Builds the menu of one channel and opens it in a sheet. The share part is there for any channel,
 * while the delete tile depends on two watched providers, so it comes and goes as the user's
 * channels or live content change. A tap on it hands over to deleteChannel, which gets the sheet's
 * own close function.
 */
import React, { useMemo, useRef } from 'react';
import { View } from 'react-native';

import { logger } from '@/config/logger';
import type { ChannelSnippet } from '@/model/channel/channel';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { channelShareText } from '@/view/widgets/share/share_buttons';
import { type MenuOrigin, ShareMenu, showMenuSheet } from '@/view/widgets/share/share_menu';
import { DeleteTile } from '@/view/widgets/util/tiles';

import { canDeleteChannel, channelDeleteTexts, deleteChannel, myChannelIdsProvider, myStreamingChannelIdProvider } from './channel_delete';

export interface ChannelContextMenuProps {
  readonly channel: ChannelSnippet;
  readonly close: () => void;
  readonly origin?: MenuOrigin;
}

/** A channel's long-press tiles: sharing for everyone, deleting for its owner while it is not on air. */
export function ContextMenu({ channel, close, origin }: ChannelContextMenuProps): React.JSX.Element {
  const container = useContainer();
  const id = channel.id ?? '';
  const myChannelIds = useWatch(myChannelIdsProvider);
  const streamingChannelId = useWatch(myStreamingChannelIdProvider);
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees it, and setting it draws nothing anew.
  const running = useRef(false);
  const shareText = useMemo(() => channelShareText(channel.name), [channel.name]);
  const onDelete = (): void => {
    if (running.current) return;
    running.current = true;
    // Here the account is reloaded before success is reported, and the sheet's close serves as the
    // pop step. A rejection ends in the log, since the tile's callback awaits nothing.
    deleteChannel({ container, channelId: id, waitForAccount: true, pop: close })
      .catch((e: unknown) => logger.severe(`channel menu delete failed: ${String(e)}`))
      .finally(() => {
        // Runs after success and failure alike, so the tile can be used again if the menu is still
        // open.
        running.current = false;
      });
  };
  // The rule gets the raw channel.id, not the '' fallback; it refuses both null and the empty
  // text.
  return (
    <ShareMenu testID="channel-context-menu" close={close} origin={origin} id={id} shareKey="channel" shareText={shareText} imageUrl={channel.thumbnail}>
      {canDeleteChannel(channel.id, myChannelIds, streamingChannelId) ? (
        <View testID="channel-menu-delete">
          <DeleteTile label={channelDeleteTexts.delete} onTap={onDelete} />
        </View>
      ) : null}
    </ShareMenu>
  );
}

/** Opens a channel's menu in a sheet at the bottom, above every navigator; resolves once it has closed. */
export async function showChannelContextMenu(container: ProviderContainer, channel: ChannelSnippet): Promise<void> {
  await showMenuSheet(container, 'channel-context-menu-sheet', (close, origin) => <ContextMenu channel={channel} close={close} origin={origin} />);
}
