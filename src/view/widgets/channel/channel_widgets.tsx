/*
 * Draws channels as rows in a list or as cards in a grid, from small shared pieces for the
 * picture, the name, the description and the owners. Rows and cards only report taps and long
 * presses; the list and the grid decide what these do. A tap pushes the channel page on the
 * nearest navigator, and a long press opens the context menu through the provider container. Rows
 * work on snippets, while cards take full channels and convert them.
 */
import React, { useState } from 'react';
import { FlatList, Image, Pressable, type ScrollViewProps, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '@/config/fire_and_forget';
import { type Channel, type ChannelSnippet, channelSnippetFromChannel } from '@/model/channel/channel';
import { useContainer } from '@/state';
import { type NavigatorHandle } from '@/view/router/navigator_key';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { UserName } from '@/view/widgets/ticket/ticket_texts';
import { SafeGridView } from '@/view/widgets/util/safe_grid_view';
import { type ListPhysics, listScrollProps, listSpacing, type RowListProps, ShrinkWrappedRows } from '@/view/widgets/util/row_list';
import { type EdgeInsets, type Size, Sizes } from '@/view/widgets/util/sizes';

import { showChannelContextMenu } from './channel_context_menu';

export const defaultChannelThumbnailPath = 'assets/images/defaults/channel/thumbnail.png';
/**
 * The bundler resolves the path at build time, so it has to be a literal and cannot reuse the
 * constant above.
 */
const defaultChannelThumbnail = require('../../../../assets/images/defaults/channel/thumbnail.png');

/** A channel's picture in a box with rounded corners; the default picture without one or when it fails. */
export function ChannelThumbnail({ size, url }: { size: Size; url: string | null | undefined }): React.JSX.Element {
  // Holds the address that failed, not a flag. When the component gets another url, the comparison
  // below no longer matches and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Null, undefined and the empty text all count as having no picture, as does the address that
  // has just failed to load.
  const own = url !== null && url !== undefined && url !== '' && failed !== url;
  return (
    <View testID="channel-thumbnail" style={[styles.thumbnail, { width: size.width, height: size.height }]}>
      {own ? (
        <Image testID="channel-thumbnail-picture" source={{ uri: url }} resizeMode="cover" onError={() => setFailed(url)} style={styles.fill} />
      ) : (
        <Image testID={defaultChannelThumbnailPath} source={defaultChannelThumbnail} resizeMode="cover" style={styles.fill} />
      )}
    </View>
  );
}

export function ChannelName({ text, maxLines }: { text: string; maxLines: number }): React.JSX.Element {
  const { text: color } = useAppTheme();
  return (
    <Text testID="channel-name" numberOfLines={maxLines} ellipsizeMode="tail" style={[styles.name, { color }]}>
      {text}
    </Text>
  );
}

export const ChannelOwnerName = ({ text }: { text: string }): React.JSX.Element => <UserName text={text} />;

/** A channel's short description in rows: at most three lines. */
export function ChannelDescription({ text }: { text: string }): React.JSX.Element {
  const colors = useColors();
  return (
    <Text testID="channel-description" numberOfLines={3} ellipsizeMode="tail" style={[styles.description, { color: colors.textSecondary }]}>
      {text}
    </Text>
  );
}

/**
 * Gives "A, B" for two owners and the empty text for none, so the owner line stays in place but
 * blank.
 */
export const ownerNamesOf = (s: ChannelSnippet): string => s.owners.map((o) => o.name).join(', ');

/**
 * Does nothing for a channel without an id, or when there is no navigator; the tap is then simply
 * without effect.
 */
function openChannel(navigator: NavigatorHandle | undefined, id: string | null): void {
  if (id !== null) navigator?.push('/channel_detail', id);
}

/**
 * The content is centred in its cell, which leaves (184 - 152) / 2 = 16 at each side and (164 -
 * 135) / 2 = 14.5 above and below. The grid uses the same cell size to lay out its columns, so the
 * two must stay in step.
 */
export const channelCardSizes = {
  content: { width: 152, height: 135 },
  cell: { width: 184, height: 164 },
} as const;

type _CardType = 'grid';

export interface ChannelCardProps {
  readonly channel: Channel;
  readonly contentSize?: Size;
  readonly cellSize?: Size;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly cardType?: _CardType;
}

export function ChannelCard({
  channel,
  contentSize = channelCardSizes.content,
  cellSize = channelCardSizes.cell,
  onTap,
  onLongPress,
}: ChannelCardProps): React.JSX.Element {
  // the owner line names the channel's owner, as the menu does
  const snippet = channelSnippetFromChannel(channel);
  // The infinite height leaves the content width, 152 by default, as the only real limit on the
  // picture's size.
  const thumb = Sizes.ticketThumbnailSize({ width: contentSize.width, height: Infinity });
  // The Pressable comes last and fills the whole cell, so it lies over the content and takes
  // touches in the margins too. Placed earlier, its pressed tint would be drawn behind the picture
  // and text.
  return (
    <View testID={`channel-card:${channel.id ?? ''}`} style={[styles.cell, { width: cellSize.width, height: cellSize.height }]}>
      <View style={{ width: contentSize.width, height: contentSize.height }}>
        <ChannelThumbnail size={thumb} url={snippet.thumbnail} />
        <View style={styles.cardGap} />
        <ChannelName text={snippet.name} maxLines={1} />
        <View style={styles.flex} />
        <ChannelOwnerName text={ownerNamesOf(snippet)} />
      </View>
      <Pressable
        testID="channel-card-tap"
        accessibilityRole="button"
        onPress={onTap}
        onLongPress={onLongPress}
        style={({ pressed }) => [StyleSheet.absoluteFill, { backgroundColor: pressed ? '#0000001F' : 'transparent' }]}
      />
    </View>
  );
}

/**
 * Height of the visible row; the area that reacts to a tap is the larger one below, and the row is
 * centred in it with (104 - 88) / 2 = 8 above and below.
 */
export const CHANNEL_TILE_HEIGHT = 88;
export const CHANNEL_TILE_TAP_HEIGHT = 104;

export interface ChannelTileProps {
  readonly channel: ChannelSnippet;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
}

export function ChannelTile({ channel, onTap, onLongPress }: ChannelTileProps): React.JSX.Element {
  // The reverse of the card: here the row height of 88 is the limit and the width is left open.
  const thumb = Sizes.ticketThumbnailSize({ width: Infinity, height: CHANNEL_TILE_HEIGHT });
  // The text column splits its 88 in the ratio 1:3:1, so the name and the owners get 17.6 each and
  // the description 52.8, enough for its three lines of 15. As in the card, the tap layer comes
  // last to cover everything.
  return (
    <View testID={`channel-tile:${channel.id ?? ''}`} style={styles.tileArea}>
      <View style={styles.tileRow}>
        <ChannelThumbnail size={thumb} url={channel.thumbnail} />
        <View style={styles.tileGap} />
        <View style={styles.tileColumn}>
          <View style={styles.line1}>
            <ChannelName text={channel.name} maxLines={1} />
          </View>
          <View style={styles.line3}>
            <ChannelDescription text={channel.description ?? ''} />
          </View>
          <View style={styles.line1End}>
            <ChannelOwnerName text={ownerNamesOf(channel)} />
          </View>
        </View>
      </View>
      <Pressable
        testID="channel-tile-tap"
        accessibilityRole="button"
        onPress={onTap}
        onLongPress={onLongPress}
        style={({ pressed }) => [StyleSheet.absoluteFill, { backgroundColor: pressed ? '#0000001F' : 'transparent' }]}
      />
    </View>
  );
}

/** How a channel list scrolls: by the platform's default, always (for a pull), or not itself. */
export type ChannelListPhysics = ListPhysics;

export interface ChannelListProps extends RowListProps {
  readonly channels: readonly ChannelSnippet[];
  /**
   * Reaches the FlatList only; a shrink-wrapped list has none, so the ref is not attached there.
   */
  readonly listRef?: React.Ref<FlatList<ChannelSnippet>>;
}

/**
 * A channel without an id is keyed by its position, so its key changes when rows are added or
 * removed before it.
 */
const keyOf = (c: ChannelSnippet, i: number): string => c.id ?? `index-${i}`;

/** Channel rows: a tap opens the channel page on the list's navigator, a long press its menu. */
export function ChannelList(props: ChannelListProps): React.JSX.Element {
  const { channels, padding, listRef, shrinkWrap = false } = props;
  const container = useContainer();
  // Taken here, in the list's own place in the tree, so that rows push onto the navigator that
  // shows the list.
  const navigator = useNearestNavigator();
  const spacing = listSpacing(padding);
  // Shared by both ways of laying out the list, so rows behave alike in each. The press handler
  // cannot wait for the menu to close, hence fireAndForget around its promise.
  const row = (c: ChannelSnippet) => (
    <ChannelTile
      channel={c}
      onTap={() => openChannel(navigator, c.id)}
      onLongPress={() => fireAndForget(showChannelContextMenu(container, c))}
    />
  );
  // The shrink-wrapped form leaves scrolling to whatever surrounds it, so the scroll props are
  // applied only to the FlatList further down.
  if (shrinkWrap) return <ShrinkWrappedRows testID="channel-list" style={spacing} items={channels} keyOf={keyOf} row={row} />;
  return (
    <FlatList
      testID="channel-list"
      ref={listRef}
      data={channels as ChannelSnippet[]}
      keyExtractor={keyOf}
      renderItem={({ item }) => row(item)}
      contentContainerStyle={spacing}
      {...listScrollProps(props)}
    />
  );
}

export interface ChannelGridProps {
  readonly channels: readonly Channel[];
  /**
   * The grid's list holds numbers, not channels, which is why this ref's type differs from the one
   * in ChannelListProps.
   */
  readonly listRef?: React.Ref<FlatList<number>>;
  readonly padding?: EdgeInsets;
  readonly onScroll?: ScrollViewProps['onScroll'];
  readonly refreshControl?: ScrollViewProps['refreshControl'];
}

/** Channel cards in as many columns of 184 as the screen takes; it always scrolls itself. */
export function ChannelGrid({ channels, listRef, padding, onScroll, refreshControl }: ChannelGridProps): React.JSX.Element {
  const container = useContainer();
  const navigator = useNearestNavigator();
  return (
    <View testID="channel-grid" style={styles.flex}>
      <SafeGridView
        itemCount={channels.length}
        itemSize={channelCardSizes.cell}
        padding={padding}
        listRef={listRef}
        scrollEnabled
        onScroll={onScroll}
        refreshControl={refreshControl}
        itemBuilder={(i) => {
          // The grid knows only a count and asks for cards by index, so the channel is looked up
          // here. The menu takes a snippet, and the conversion waits until a long press needs it.
          const c = channels[i];
          return (
            <ChannelCard
              channel={c}
              onTap={() => openChannel(navigator, c.id)}
              onLongPress={() => fireAndForget(showChannelContextMenu(container, channelSnippetFromChannel(c)))}
            />
          );
        }}
      />
    </View>
  );
}

/**
 * The thumbnail needs overflow 'hidden' because its image is laid over the box with 'fill';
 * without it the square corners would cover the rounded ones. The tile styles reuse the exported
 * heights, so changing a constant moves the layout with it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  thumbnail: { borderRadius: 4, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  name: { fontSize: 14, fontWeight: '700', letterSpacing: 1.0 },
  description: { fontSize: 10, letterSpacing: 1.0, lineHeight: 15 },
  cell: { alignItems: 'center', justifyContent: 'center' },
  cardGap: { height: 8 },
  tileArea: { width: '100%', height: CHANNEL_TILE_TAP_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  tileRow: { height: CHANNEL_TILE_HEIGHT, flexDirection: 'row' },
  tileGap: { width: 12 },
  tileColumn: { flex: 1, height: CHANNEL_TILE_HEIGHT },
  line1: { flex: 1, justifyContent: 'flex-start' },
  line3: { flex: 3, justifyContent: 'center' },
  line1End: { flex: 1, justifyContent: 'flex-end' },
});
