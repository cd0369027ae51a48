import React, { useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { randomUuidV4 } from '@/api/remote/quorvane/random_uuid';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import type { UserSnippet } from '@/model/user/user_snippet';
import { useContainer } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { UserSnippetList } from '@/view/widgets/user/snippet/user_snippet_list';

import { SettingAppBar } from '../setting_parts';

export const blockListTexts = { title: 'ブロックしたユーザー' } as const;

/**
 * "/block_list": the blocked users as the list stood when the page opened or was last pulled. An
 * unblocked user keeps its row (now offering to block again) until the next pull.
 */
export function BlockList(): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [rebuildKey, setRebuildKey] = useState(() => randomUuidV4());
  // Read, not watched: only a pull retakes the list, so an unblocked row stays to be blocked again.
  const snapshot = useMemo<ReadonlyMap<string, UserSnippet>>(
    () => new Map(container.read(blockListProvider).users),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rebuildKey, container],
  );
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="block-list">
      <SettingAppBar title={blockListTexts.title} />
      <UserSnippetList
        testID="block-list-users"
        users={snapshot}
        blockListMode
        alwaysScrollable
        insets={{ paddingTop: 24, paddingBottom: 16 + insets.bottom }}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => setRebuildKey(randomUuidV4())} colors={[Palette.navy]} tintColor={Palette.navy} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
