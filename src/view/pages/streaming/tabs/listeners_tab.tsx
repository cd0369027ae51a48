/*
 * Shows a room's listeners as a grid of avatars in two titled groups. The watched status is split
 * into followed users and others, cut into rows whose length depends on the screen width, and
 * flattened into one item list, so titles and rows scroll together in a single virtualized list.
 * Reaching the end asks the tab's own controller for the next page, while a pull reloads the
 * co-casters and the room's full list instead. Pressing an avatar opens that user.
 */
import { FlashList } from '@shopify/flash-list';
import React, { useCallback, useMemo, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Pressable, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fireAndForget } from '@/config/fire_and_forget';
import { coVoiceCastersProvider } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import { canBeInvitedListenerProvider, listenerProvider } from '@/controllers/streaming_users_controller/listener_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { UserSnippet } from '@/model/user/user_snippet';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';
import { useAppTheme } from '@/view/theme/theme_scope';
import { openUser } from '@/view/widgets/user/open_user';
import { CircleAvatarWithName } from '@/view/widgets/util/circle_avatar';
import { Loading } from '@/view/widgets/util/loading';

export const listenersTexts = { following: 'フォロー中', others: 'その他' } as const;

const INSET = 24;
const SPACING = 24;
const RUN_SPACING = 16;
/**
 * The smallest diameter used to decide how many icons share a row; the drawn icons are then
 * enlarged to fill the width.
 */
const MIN_ICON = 48;

export interface ListenerGrid {
  /**
   * At least 1. rowsOf advances by this number, so zero would keep its loop from ending.
   */
  readonly perRow: number;
  readonly radius: number;
}

/**
 * Icons per row and their radius for a screen width: the fewest icons per row at which one more
 * 48-point icon with its spacing would no longer fit, grown to fill the row.
 */
export function listenerGrid(screenWidth: number): ListenerGrid {
  const usable = screenWidth - 2 * INSET;
  let n = 1;
  // Tests n + 1 icons with n + 2 gaps, one gap more on each side than lies between them. For a
  // width of 414, 366 is usable: four icons need 4 * 48 + 5 * 24 = 312 and fit, five need 384 and
  // do not, so n stops at 4.
  while ((n + 1) * MIN_ICON + (n + 2) * SPACING <= usable) n++;
  // Only the n - 1 gaps between icons are taken off here, so the row fills the usable width
  // exactly. For 414 that is (366 - 72) / 4 = 73.5 across, a radius of 36.75.
  return { perRow: n, radius: (usable - (n - 1) * SPACING) / n / 2 };
}

/**
 * A user id with its snippet, in the shape that iterating the listeners map yields.
 */
type Entry = readonly [string, UserSnippet];

/**
 * One flat list carries both kinds. The kind picks the rendering and also serves as the list's
 * item type, so titles and rows are recycled separately. first and last exist for spacing alone.
 */
type Item =
  | { readonly kind: 'title'; readonly key: string; readonly text: string; readonly first: boolean }
  | { readonly kind: 'row'; readonly key: string; readonly entries: readonly Entry[]; readonly last: boolean };

/** The followed users first, then the others, each under its title, in the list's order. */
export function listenerSections(listeners: ReadonlyMap<string, UserSnippet>): { following: Entry[]; others: Entry[] } {
  const following: Entry[] = [];
  const others: Entry[] = [];
  // A single pass in map order keeps each group in the order received. Any non-zero value counts
  // as followed.
  for (const entry of listeners) (entry[1].subscribed !== 0 ? following : others).push(entry);
  return { following, others };
}

/**
 * The key is the section plus the index of the row's first entry, which keeps it unique across
 * both sections. Five others at four per row give others:0 with four entries and others:4 with
 * one, the latter marked last since 4 + 4 >= 5. No entries give no rows.
 */
function rowsOf(section: string, entries: readonly Entry[], perRow: number): Item[] {
  const rows: Item[] = [];
  for (let i = 0; i < entries.length; i += perRow) {
    rows.push({ kind: 'row', key: `${section}:${i}`, entries: entries.slice(i, i + perRow), last: i + perRow >= entries.length });
  }
  return rows;
}

/**
 * Both updates start at once. The combined promise rejects as soon as one fails, without stopping
 * the other.
 */
function refresh(container: ProviderContainer, roomId: string): Promise<unknown> {
  // the count and the limit come from the full list; this tab's own list is not reloaded
  return Promise.all([
    container.read(coVoiceCastersProvider(roomId).notifier).updateCoVoiceCasters(),
    container.read(listenerProvider(roomId).notifier).updateListeners(),
  ]);
}

/** Who listens in the room with an account, followed users first, as a grid of icons. */
export function Listeners({ roomId }: { roomId: string }): React.JSX.Element {
  const container = useContainer();
  const { width } = useWindowDimensions();
  const { text } = useAppTheme();
  const myId = useWatch(myIdProvider);
  const status = useWatch(canBeInvitedListenerProvider(roomId));
  const [refreshing, setRefreshing] = useState(false);
  // The radius can change while perRow stays the same, as between widths 375 and 414, and then the
  // memoized items do not change. That is why the radius is also passed as extraData, which makes
  // the list render its rows again.
  const grid = listenerGrid(width);

  // Both titles are present even when their group is empty. The memo depends on perRow rather than
  // on the grid object, which is new on each render.
  const items = useMemo(() => {
    const { following, others } = listenerSections(status.listeners);
    return [
      { kind: 'title', key: 'following', text: listenersTexts.following, first: true } as const,
      ...rowsOf('following', following, grid.perRow),
      { kind: 'title', key: 'others', text: listenersTexts.others, first: false } as const,
      ...rowsOf('others', others, grid.perRow),
    ] satisfies Item[];
  }, [status.listeners, grid.perRow]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // Content shorter than the viewport would give a negative number; clamped to 0, it lets a
      // scroll event at the top count as the end.
      const max = Math.max(0, contentSize.height - layoutMeasurement.height);
      // The half point absorbs fractional offsets that stop just short of the computed end.
      if (contentOffset.y < max - 0.5) return;
      const controller = container.read(canBeInvitedListenerProvider(roomId).notifier);
      // Read from the container at the time of the event, not from the last render, because scroll
      // events can arrive faster than renders and would otherwise request the same page again.
      if (container.read(canBeInvitedListenerProvider(roomId)).isRequesting) return;
      fireAndForget(controller.nextListeners());
    },
    [container, roomId],
  );

  // The flag is local to the tab, so the spinner follows this pull only. It is cleared in finally,
  // so a failed reload does not leave it turning.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    fireAndForget(refresh(container, roomId).finally(() => setRefreshing(false)));
  }, [container, roomId]);

  // Comes after the last hook, so the hook order is the same before and after loading.
  if (status.isLoading) return <Loading type="circular" />;

  const open = (userId: string) => openUser(container.read(navigatorKeyProvider).current, myId, userId);
  return (
    <FlashList
      testID="listeners-tab"
      data={items}
      keyExtractor={(item) => item.key}
      getItemType={(item) => item.kind}
      extraData={grid.radius}
      alwaysBounceVertical
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={text} />}
      renderItem={({ item }) =>
        item.kind === 'title' ? (
          <Text testID={`listeners-title:${item.key}`} style={[styles.title, { color: text }, item.first ? null : styles.laterTitle]}>
            {item.text}
          </Text>
        ) : (
          <View style={[styles.row, item.last ? null : styles.runSpacing]} testID={`listeners-row:${item.key}`}>
            {item.entries.map(([id, snippet]) => (
              <Pressable key={id} testID={`listener:${id}`} accessibilityRole="button" onPress={() => open(id)}>
                <CircleAvatarWithName name={snippet.name} radius={grid.radius} imageUrl={snippet.icon ?? undefined} />
              </Pressable>
            ))}
          </View>
        )
      }
    />
  );
}

/**
 * The horizontal padding and the column gap are the same constants listenerGrid calculates with;
 * changing them only here would make rows too wide or too narrow. The last row of a group has no
 * bottom margin, as the next title brings its own.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: INSET, paddingVertical: INSET },
  title: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, marginBottom: 10 },
  laterTitle: { marginTop: 16 },
  row: { flexDirection: 'row', columnGap: SPACING },
  runSpacing: { marginBottom: RUN_SPACING },
});
