/*
 * Turns the users, in the map's order, into pressable avatars inside a horizontal scroll view. A
 * press goes through openUser on the nearest navigator, which opens the own page for the signed-in
 * id and the user page for other ids. It keeps no state and loads nothing itself.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { UserSnippet } from '@/model/user/user_snippet';
import { useWatch } from '@/state';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { Palette } from '@/view/theme/app_colors';
import { openUser } from '@/view/widgets/user/open_user';
import { CircleAvatarWithName } from '@/view/widgets/util/circle_avatar';

/** A horizontal strip of users' avatars with their names; a tap opens that user. */
export function UserCarousel({ users }: { users: ReadonlyMap<string, UserSnippet> }): React.JSX.Element {
  const myId = useWatch(myIdProvider);
  const navigator = useNearestNavigator();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} testID="user-carousel">
      {[...users].map(([id, snippet]) => (
        <Pressable key={id} testID={`user-carousel-item:${id}`} accessibilityRole="button" onPress={() => openUser(navigator, myId, id)}>
          <CircleAvatarWithName name={snippet.name} radius={32} imageUrl={snippet.icon ?? undefined} nameColor={Palette.white} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The gap falls only between items. The side padding belongs to the content, so it scrolls away
 * with the first avatar.
 */
const styles = StyleSheet.create({
  strip: { paddingHorizontal: 24, columnGap: 12 },
});
