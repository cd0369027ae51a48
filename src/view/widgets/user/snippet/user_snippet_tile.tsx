/*
 * Lays out one row as a stretching lead part and a trailing button. The signed-in id decides
 * whether there is a button at all, then the list mode picks which one. Both buttons get the user
 * id, and the follow button also gets a flag taken from the snippet. The tile handles no press on
 * itself; that is left to whatever wraps it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { UserSnippet } from '@/model/user/user_snippet';
import { useWatch } from '@/state';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { BlockButton } from '@/view/widgets/user/block';
import { FollowButton } from '@/view/widgets/user/follow_button';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';

export interface UserSnippetTileProps {
  readonly userId: string;
  readonly snippet: UserSnippet;
  /** Rows of the block list carry the block button instead of the follow button. */
  readonly blockListMode?: boolean;
}

/** One user in a list: icon, name and description, and the row's button (none on one's own row). */
export function UserSnippetTile({ userId, snippet, blockListMode = false }: UserSnippetTileProps): React.JSX.Element {
  const myId = useWatch(myIdProvider);
  const theme = useAppTheme();
  const colors = useColors();
  // The own-row test comes first, so one's own entry has no button in block-list mode either. Only
  // a subscribed value of exactly 1 counts as following.
  const trailing =
    userId === myId ? null : blockListMode ? (
      <BlockButton userId={userId} />
    ) : (
      <FollowButton userId={userId} follows={snippet.subscribed === 1} />
    );
  // The gap is drawn only together with a button, so the texts of the own row can use the full
  // width.
  return (
    <View style={styles.row} testID={`user-snippet-tile:${userId}`}>
      <View style={styles.lead}>
        <CircleAvatarOrDefaultIcon radius={32} imageUrl={snippet.icon ?? undefined} />
        <View style={styles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: theme.text }]}>
            {snippet.name}
          </Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.description, { color: colors.textSecondary }]}>
            {snippet.description ?? ''}
          </Text>
        </View>
      </View>
      {trailing !== null ? <View style={styles.gap} /> : null}
      {trailing}
    </View>
  );
}

/**
 * With flex 1 on both lead and texts, a long name is cut off instead of pushing the button out of
 * the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  lead: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 14, letterSpacing: 1.0 },
  description: { fontSize: 10, letterSpacing: 1.0, marginTop: 4 },
  gap: { width: 10 },
});
