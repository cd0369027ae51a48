import React from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  type RefreshControlProps,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { UserSnippet } from '@/model/user/user_snippet';
import { useWatch } from '@/state';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { withAlpha } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { openUser } from '@/view/widgets/user/open_user';

import { UserSnippetTile } from './user_snippet_tile';

export interface UserSnippetListProps {
  readonly users: ReadonlyMap<string, UserSnippet>;
  /** Called each time the list is scrolled to its very end (the paged lists ask for their next page). */
  readonly onScrolledToEnd?: () => void;
  /** Every scroll event, before the end check. */
  readonly onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Pull to refresh; with it the list also scrolls when it is shorter than the screen. */
  readonly refreshControl?: React.ReactElement<RefreshControlProps>;
  readonly alwaysScrollable?: boolean;
  /** Space around the rows. */
  readonly insets?: ViewStyle;
  readonly blockListMode?: boolean;
  /** Off where the list sits inside another scrolling view. */
  readonly scrollEnabled?: boolean;
  readonly testID?: string;
}

function Divider(): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={styles.divider}>
      <View style={[styles.line, { backgroundColor: withAlpha(theme.text, 0x1f) }]} />
    </View>
  );
}

/** Users as rows in the map's order; a tap anywhere on a row opens that user. */
export function UserSnippetList({
  users,
  onScrolledToEnd,
  onScroll: onScrollEvent,
  refreshControl,
  alwaysScrollable = false,
  insets,
  blockListMode = false,
  scrollEnabled = true,
  testID = 'user-snippet-list',
}: UserSnippetListProps): React.JSX.Element {
  const myId = useWatch(myIdProvider);
  const navigator = useNearestNavigator();
  const entries = [...users];
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    onScrollEvent?.(e);
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const max = Math.max(0, contentSize.height - layoutMeasurement.height);
    if (contentOffset.y >= max - 0.5) onScrolledToEnd?.();
  };
  return (
    <FlatList
      testID={testID}
      data={entries}
      keyExtractor={([id]) => id}
      ItemSeparatorComponent={Divider}
      contentContainerStyle={insets}
      refreshControl={refreshControl}
      alwaysBounceVertical={alwaysScrollable}
      scrollEnabled={scrollEnabled}
      onScroll={onScrolledToEnd || onScrollEvent ? onScroll : undefined}
      scrollEventThrottle={16}
      renderItem={({ item: [id, snippet] }) => (
        <Pressable testID={`user-row:${id}`} onPress={() => openUser(navigator, myId, id)} style={styles.row}>
          <UserSnippetTile userId={id} snippet={snippet} blockListMode={blockListMode} />
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16 },
  divider: { height: 32, justifyContent: 'center' },
  line: { height: 1 },
});
