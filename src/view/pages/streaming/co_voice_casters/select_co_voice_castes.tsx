/*
 * Shows a sheet on which candidates are marked, and turns the marks into invitations and
 * dismissals of co-casters when the done button is pressed. The marks live in the sheet component
 * as a set of ids; the pickers below it just draw them and report presses. Co-casters and
 * listeners come from watched providers, are merged into one map and then split into followed and
 * other users. Nothing is sent while marks change: the difference from the current co-casters is
 * worked out on the final press, and the sheet then closes even if a call throws.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { logger } from '@/config/logger';
import { agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { maxCoVoiceCasters } from '@/controllers/streaming_users_controller/channel_members';
import { coVoiceCastersProvider } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import {
  canBeInvitedListenerProvider,
  type ListenerController,
  type ListenerStatus,
  searchedListenerProvider,
} from '@/controllers/streaming_users_controller/listener_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import type { UserSnippet } from '@/model/user/user_snippet';
import { type NotifierProvider, type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { CircleAvatarOrDefaultIcon, CircleAvatarWithName } from '@/view/widgets/util/circle_avatar';
import { IgnorePointerWithLoading, Loading } from '@/view/widgets/util/loading';
import { SearchField } from '@/view/widgets/util/search_field';

export const selectCoVoiceCastersTexts = {
  button: 'ゲスト設定',
  header: 'ゲスト配信者を選択してください',
  searchHint: 'リスナーを検索',
  following: 'フォロー中',
  others: 'その他',
  cancel: 'キャンセル',
  done: '完了',
} as const;

const t = selectCoVoiceCastersTexts;
/**
 * Used only to decide how many columns fit. The drawn avatars are stretched to fill the row, so
 * they are usually larger.
 */
const AVATAR = 48;
/**
 * Must equal the columnGap of the grid style, or the computed radius no longer fills a row
 * exactly.
 */
const GAP = 24;

/** Columns of 48-point avatars with 24 points between them and at both ends; at least one. */
export function coVoiceCasterGrid(screenWidth: number): { columns: number; radius: number } {
  // The 48 here is the list's padding of 24 on the left and right, not the avatar size.
  const w = screenWidth - 48;
  const columns = Math.max(1, Math.floor((w - GAP) / (AVATAR + GAP)));
  // The gaps are taken off first and the rest is shared out. A width of 390 leaves 342, which
  // gives floor(318 / 72) = 4 columns and a radius of (342 - 72) / 4 / 2 = 33.75.
  return { columns, radius: (w - (columns - 1) * GAP) / columns / 2 };
}

/** The current co-casters first, then the listeners; an id already there keeps its place and takes the new record. */
export function mergeCandidates(
  coVoiceCasters: ReadonlyMap<string, UserSnippet>,
  listeners: ReadonlyMap<string, UserSnippet>,
  word: string | null,
): Map<string, UserSnippet> {
  const out = new Map<string, UserSnippet>();
  // The name match is case-sensitive, and a null word keeps every co-caster.
  for (const [id, u] of coVoiceCasters) if (word === null || u.name.includes(word)) out.set(id, u);
  // Listeners are not matched against the word here; their provider has to deliver the right ones.
  // Setting an existing key in a Map replaces the value but not its position, so a co-caster who
  // is also a listener appears once, among the co-casters.
  for (const [id, u] of listeners) out.set(id, u);
  return out;
}

const sameSet = (a: ReadonlySet<string>, b: Iterable<string>): boolean => {
  // Callers pass keys(), an iterator that can be walked just once, so it is copied into a set
  // first. This also drops duplicates, which makes the size comparison valid: with equal sizes,
  // checking one direction is enough.
  const bs = new Set(b);
  return a.size === bs.size && [...a].every((id) => bs.has(id));
};

/** The owner's sheet for choosing up to two co-casters among the room's listeners. */
export function SelectCoVoiceCastes({ roomId, onClose }: { roomId: string; onClose: () => void }): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  // Selects the map alone. The marks are reset when this map is replaced, so a state change that
  // keeps the same map, such as a loading flag, leaves them as they are.
  const coVoiceCasters = useWatch(coVoiceCastersProvider(roomId).select((s) => s.coVoiceCasters));
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set(coVoiceCasters.keys()));
  // a change of the co-caster list starts the marks afresh
  useEffect(() => setPicked(new Set(coVoiceCasters.keys())), [coVoiceCasters]);
  // Set once when sending starts and not cleared afterwards, since the sheet closes at the end of
  // add.
  const [loading, setLoading] = useState(false);
  // The committed word, as opposed to the text being typed. It changes on submit or when the
  // field's focus changes, so keystrokes alone neither switch the picker nor ask for another
  // search provider. An empty word shows the full list.
  const [searchWord, setSearchWord] = useState('');
  const [text, setText] = useState('');
  // Tells add, after its awaits, whether the sheet is still mounted. It is a ref because a state
  // value would be frozen in the closure of the running call.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const toggle = (id: string) =>
    setPicked((p) => {
      // React compares state by identity, so the set is copied instead of changed in place.
      const next = new Set(p);
      // delete returns false when the id was not marked, and in that case the id is added. Going
      // over the limit is allowed here and stopped by canAdd.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // With a as the current co-caster, the marks a, b can be sent, a alone changes nothing, and a,
  // b, d is over the limit. An empty set is valid and dismisses everyone.
  const canAdd = !sameSet(picked, coVoiceCasters.keys()) && picked.size <= maxCoVoiceCasters;
  const add = async () => {
    if (!canAdd || loading) return;
    setLoading(true);
    // Both lists are fixed before the first await. An update of the co-caster list while the calls
    // run resets the marks but can't alter what is being sent.
    const invite = [...picked].filter((id) => !coVoiceCasters.has(id));
    const dismiss = [...coVoiceCasters.keys()].filter((id) => !picked.has(id));
    const controller = container.read(coVoiceCastersProvider(roomId).notifier);
    const sendInvite = async () => {
      // Leaves before joinRoom too, so a change that only dismisses does not touch the voice
      // channel.
      if (invite.length === 0) return;
      const r = await controller.inviteCoVoiceCasters(invite);
      // The channel is joined only once the invitation has gone out. Any other result is logged,
      // and the remaining steps still run.
      if (r.kind === 'sent') await container.read(agoraProvider.notifier).joinRoom(roomId);
      else logger.warning(`room ${roomId}: the invitation would exceed ${maxCoVoiceCasters} co-casters`);
    };
    const sendDismiss = async () => {
      if (dismiss.length > 0) await controller.dismissCoVoiceCasters(dismiss);
    };
    try {
      // the room's set of co-casters never holds more than the cap, so a swap in a full room
      // frees the places first
      if (coVoiceCasters.size + invite.length > maxCoVoiceCasters) {
        // With a, b current and b, d marked, 2 + 1 is over 2, so a goes first. An exception in the
        // dismissal skips the invitation.
        await sendDismiss();
        await sendInvite();
      } else {
        // With a current and d marked, 1 + 1 still fits, so d is invited before a is dismissed. If
        // the invitation throws, a stays.
        await sendInvite();
        await sendDismiss();
      }
    } catch (e) {
      logger.warning(`room ${roomId}: changing the co-casters failed: ${String(e)}`);
    }
    // Skipped when the sheet has gone away in the meantime, so that onClose is not called a second
    // time.
    if (shown.current) onClose();
  };

  return (
    <View style={styles.area} pointerEvents="box-none">
      <View testID="select-co-voice-casters" style={[styles.sheet, { height: (useWindowDimensions().height * 2) / 3 }]}>
        <IgnorePointerWithLoading type="circular" loading={loading}>
          <Pressable style={styles.fill} onPress={() => Keyboard.dismiss()} accessible={false}>
            <Text style={styles.header}>{t.header}</Text>
            <View style={styles.search}>
              <SearchField
                value={text}
                onChangeText={setText}
                hintText={t.searchHint}
                onSubmitted={(w) => setSearchWord(w)}
                onFocusChange={() => setSearchWord(text)}
              />
            </View>
            <View style={styles.fill}>
              {searchWord === '' ? (
                <PickerForAll roomId={roomId} picked={picked} onToggle={toggle} />
              ) : (
                <PickerForSearch key={searchWord} roomId={roomId} word={searchWord} picked={picked} onToggle={toggle} />
              )}
            </View>
            <View style={[styles.bottomBar, { paddingBottom: Math.max(14, insets.bottom) }]}>
              {picked.size >= 3 ? (
                <Text testID="co-voice-casters-limit" style={styles.error}>
                  {l10n.streamingSelectCoVoiceCastersErrorText(maxCoVoiceCasters)}
                </Text>
              ) : null}
              <View style={styles.buttons}>
                <BarButton testID="co-voice-casters-cancel" label={t.cancel} onPress={onClose} enabled />
                <View style={{ width: 8 }} />
                <BarButton testID="co-voice-casters-done" label={t.done} onPress={() => void add()} enabled={canAdd} />
              </View>
            </View>
          </Pressable>
        </IgnorePointerWithLoading>
      </View>
    </View>
  );
}

interface PickerProps {
  readonly roomId: string;
  /**
   * Owned by the sheet, not by a picker, so the marks survive switching between the full list and
   * a search.
   */
  readonly picked: ReadonlySet<string>;
  readonly onToggle: (id: string) => void;
}

/** The room's co-casters with one page list of listeners; `word` narrows the co-casters like the listeners. */
function CastersAndListenersPicker({
  roomId,
  listenersHolder,
  word,
  picked,
  onToggle,
}: PickerProps & {
  /**
   * The same picker serves the invitable and the searched listeners; they differ just in the
   * provider passed here.
   */
  listenersHolder: NotifierProvider<ListenerController, ListenerStatus>;
  word: string | null;
}): React.JSX.Element {
  const casters = useWatch(coVoiceCastersProvider(roomId));
  const listeners = useWatch(listenersHolder);
  // The controllers are fetched separately from the watched states because they are needed only
  // for the refresh and paging calls.
  const castersCtl = useRead(coVoiceCastersProvider(roomId).notifier);
  const listenerCtl = useRead(listenersHolder.notifier);
  return (
    <CandidatesPicker
      candidates={mergeCandidates(casters.coVoiceCasters, listeners.listeners, word)}
      loading={casters.isLoading || listeners.isLoading}
      listeners={listeners}
      onRefresh={() => Promise.all([castersCtl.updateCoVoiceCasters(), listenerCtl.updateListeners()])}
      onNext={() => listenerCtl.nextListeners()}
      picked={picked}
      onToggle={onToggle}
    />
  );
}

function PickerForAll(props: PickerProps): React.JSX.Element {
  return <CastersAndListenersPicker {...props} listenersHolder={canBeInvitedListenerProvider(props.roomId)} word={null} />;
}

/**
 * The word is used twice: as part of the provider's argument, to find listeners, and as the filter
 * on co-casters. The sheet keys this component by word, so each new word mounts a fresh picker.
 */
function PickerForSearch({ word, ...props }: PickerProps & { word: string }): React.JSX.Element {
  return <CastersAndListenersPicker {...props} listenersHolder={searchedListenerProvider([props.roomId, word])} word={word} />;
}

function CandidatesPicker({
  candidates,
  loading,
  listeners,
  onRefresh,
  onNext,
  picked,
  onToggle,
}: {
  candidates: ReadonlyMap<string, UserSnippet>;
  loading: boolean;
  listeners: ListenerStatus;
  onRefresh: () => Promise<unknown>;
  onNext: () => Promise<unknown>;
  picked: ReadonlySet<string>;
  onToggle: (id: string) => void;
}): React.JSX.Element {
  const { width } = useWindowDimensions();
  // Only the radius is needed. The grid wraps by itself, and a full row of avatars and gaps takes
  // up the whole inner width, so the next avatar moves down.
  const { radius } = coVoiceCasterGrid(width);
  const [refreshing, setRefreshing] = useState(false);
  // Both groups keep the order of the merged map, so co-casters lead within each group.
  const groups = useMemo(() => {
    const all = [...candidates];
    return { following: all.filter(([, u]) => u.subscribed !== 0), others: all.filter(([, u]) => u.subscribed === 0) };
  }, [candidates]);
  // This return has to stay below the hooks above, which must run in the same order on every
  // render.
  if (loading) {
    return (
      <View testID="co-voice-casters-loading" style={styles.loading}>
        <Loading type="circular" />
      </View>
    );
  }
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const max = contentSize.height - layoutMeasurement.height;
    // Asks for a page only at the exact end, for example offset 400 with content 900 and viewport
    // 500. Several scroll events can report that offset, and isRequesting holds back repeats while
    // a page is on its way.
    if (contentOffset.y === max && !listeners.isRequesting) void onNext();
  };
  // The title is drawn even when the group has no members.
  const group = (title: string, members: [string, UserSnippet][], key: string) => (
    <View testID={`co-voice-casters-${key}`}>
      <Text style={styles.groupHeader}>{title}</Text>
      <View style={styles.grid}>
        {members.map(([id, u]) => (
          <Pressable key={id} testID={`candidate-${id}`} accessibilityState={{ selected: picked.has(id) }} onPress={() => onToggle(id)}>
            {picked.has(id) ? (
              <SelectedCircleAvatarWithName name={u.name} icon={u.icon} radius={radius} />
            ) : (
              <CircleAvatarWithName name={u.name} radius={radius} imageUrl={u.icon ?? undefined} nameColor="#FFFFFFFF" />
            )}
          </Pressable>
        ))}
      </View>
    </View>
  );
  return (
    <ScrollView
      testID="co-voice-casters-list"
      alwaysBounceVertical
      contentContainerStyle={styles.list}
      scrollEventThrottle={16}
      onScroll={onScroll}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => {
            setRefreshing(true);
            // finally also ends the spinner when one of the two updates fails.
            void onRefresh().finally(() => setRefreshing(false));
          }}
        />
      }
    >
      {group(t.following, groups.following, 'following')}
      <View style={{ height: 16 }} />
      {group(t.others, groups.others, 'others')}
    </ScrollView>
  );
}

/**
 * The order of the children matters: the veil covers the avatar and the badge lies on top of both.
 * The name is cut to the avatar's width, so a long one can't widen the column and upset the grid.
 */
function SelectedCircleAvatarWithName({ name, icon, radius }: { name: string; icon: string | null; radius: number }): React.JSX.Element {
  return (
    <View style={styles.column} testID="selected-avatar">
      <View>
        <CircleAvatarOrDefaultIcon radius={radius} imageUrl={icon ?? undefined} />
        <View style={[StyleSheet.absoluteFill, styles.veil, { borderRadius: radius }]} />
        <View style={styles.badge}>
          <Svg width={10} height={10} viewBox="0 0 24 24">
            <Path d="M4 12.5l5 5L20 6.5" stroke="#FFFFFF" strokeWidth={3.5} fill="none" strokeLinecap="round" strokeLinejoin="round" />
          </Svg>
        </View>
      </View>
      <View style={{ height: 8, width: 2 * radius }} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { width: 2 * radius }]}>
        {name}
      </Text>
    </View>
  );
}

/**
 * The disabled state is given twice: the prop blocks presses, and the accessibility state reports
 * it to assistive technology and is what the tests read.
 */
function BarButton({ label, onPress, enabled, testID }: { label: string; onPress: () => void; enabled: boolean; testID: string }): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.barButton, !enabled && styles.disabled]}
    >
      <Text style={styles.barButtonText}>{label}</Text>
    </Pressable>
  );
}

/** Opens the co-caster sheet over the room; resolves when it closes. */
export async function showSelectCoVoiceCastes(container: ProviderContainer, roomId: string): Promise<void> {
  // The wrapper calls close without arguments. The cancel button hands its press event to onClose,
  // and this keeps the event from becoming the dialog's result.
  await showDialog<void>(container, (close) => <SelectCoVoiceCastes roomId={roomId} onClose={() => close()} />);
}

/**
 * The list's padding and the grid's columnGap are also built into coVoiceCasterGrid as 48 and GAP,
 * so they have to be changed together.
 */
const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#262A2AFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  fill: { flex: 1 },
  header: { margin: 24, fontSize: 16, fontWeight: '700', color: '#FFFFFFFF', textAlign: 'center' },
  search: { paddingHorizontal: 24 },
  list: { padding: 24, flexGrow: 1 },
  loading: { flex: 1 },
  groupHeader: { color: '#FFFFFFFF', fontSize: 14, fontWeight: '700', marginBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 24, rowGap: 16 },
  column: { alignItems: 'center' },
  veil: { backgroundColor: '#0000004D', borderWidth: 4, borderColor: '#FFFFFFFF' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: '#FFFFFFFF',
    backgroundColor: '#3478F6FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 10, fontWeight: '500', color: '#FFFFFFFF', textAlign: 'center' },
  bottomBar: { paddingTop: 14, paddingHorizontal: 14 },
  error: { color: '#FF3B30FF', fontSize: 12, marginBottom: 12 },
  buttons: { flexDirection: 'row' },
  barButton: { flex: 1, height: 48, borderRadius: 24, backgroundColor: '#444A4AFF', alignItems: 'center', justifyContent: 'center' },
  barButtonText: { color: '#FFFFFFFF', fontSize: 14, fontWeight: '700' },
  disabled: { opacity: 0.4 },
});
