/*
 * Draws the full-screen archive page and keeps the playing archive id in step with what the viewer
 * may play. The ticket, key lock, area status and user id are watched, and together they give one
 * verdict that picks the column and, through an effect, sets or clears the playing id. The area
 * check starts once the content has loaded. Chapter taps travel from the info tab up to the page,
 * which switches tab and seeks the player.
 */
import React, { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { areaStatusProvider } from '@/controllers/area/area_status';
import { archivePlayerProvider } from '@/controllers/audio_controller/archive_player_controller';
import { metaOf, ticketIsLockedProvider, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { Ticket } from '@/model/ticket/ticket';
import { useSystemBack } from '@/platform/system_back/system_back_provider';
import { Notifier, notifierProvider, useContainer, useWatch } from '@/state';
import { LockedArchiveBottomBar } from '@/view/pages/streaming/bottom_bar/streaming_bottom_bar';
import { HeaderIcon } from '@/view/pages/streaming/header/header_pictures';
import { AudioAdCover, StreamingHeader, StreamingHeaderOwnerIcon } from '@/view/pages/streaming/header/streaming_header';
import { StackBackground } from '@/view/pages/streaming/stack_background';
import { checkPageListeningArea, reportContent, streamingTexts, useIsShown } from '@/view/pages/streaming/streaming';
import { StreamingInfo } from '@/view/pages/streaming/tabs/info_tab';
import { LockedStreamingTabView, NotAllowedLocationStreamingTabView } from '@/view/pages/streaming/tabs/streaming_tabs';
import { navigatorKeyProvider } from '@/view/router/router';
import { ThemeScope } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { ShareTicketButton } from '@/view/widgets/share/share_buttons';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';

import type { ArchiveArguments } from './archive_arguments';
import { archiveClockText, archiveMayPlay, chapterSeekTarget, shownArchive } from './archive_rules';
import { PlayArchive } from './play_archive';
import { ArchiveLabel } from './shrunk_archive';

/**
 * Starts false and is changed through set; assigning state is what tells the watchers.
 */
class Flag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(v: boolean): void {
    this.state = v;
  }
}

/** True while the archive's listening-area check runs: the page takes no input. */
export const archiveIgnoringProvider = notifierProvider.family((_ticketId: string) => new Flag(), {
  autoDispose: true,
  name: 'archiveIgnoringProvider',
});

/**
 * The order here is the order of the tab buttons.
 */
export const ArchiveTabPage = ['playArchive', 'info'] as const;
/**
 * Derived from the array, so adding a tab there widens the type, and the title record below stops
 * compiling until it has a title for it.
 */
export type ArchiveTabPage = (typeof ArchiveTabPage)[number];
export const archiveTabTitles: Readonly<Record<ArchiveTabPage, string>> = { playArchive: 'アーカイブ', info: '配信情報' };

export const archiveTexts = { report: streamingTexts.report } as const;

/** The room clock at the playing position; rebuilt once per whole second. */
function ArchiveTimer({ ticket }: { ticket: Ticket }): React.JSX.Element | null {
  // The hooks below need an id even for a ticket without one, so null becomes an empty string.
  const id = ticket.id ?? '';
  // The selector is what limits the rebuilds: positions 310_200 and 310_900 both give 310, which
  // counts as equal, and 311_000 gives the next render.
  const seconds = useWatch(archivePlayerProvider(id), (s) => Math.trunc(s.position / 1000));
  const meta = metaOf(ticket);
  // The clock needs both the timer entries and the start time to turn a position into room time.
  // This return has to stay below the hook above, which must run on every render.
  if (!meta?.timer || !meta.startedAt) return null;
  return (
    <View style={styles.clock}>
      <HeaderIcon asset="video" size={16} />
      <Text testID="archive-clock" style={styles.clockText}>
        {archiveClockText(meta.timer, meta.startedAt, seconds)}
      </Text>
    </View>
  );
}

/**
 * The timer renders nothing when the ticket has no timer, so the owner icon then moves to the top.
 */
export function ArchiveHeader({ ticket }: { ticket: Ticket }): React.JSX.Element {
  const id = ticket.id ?? '';
  return (
    <View style={styles.header} testID="archive-header">
      <ArchiveTimer ticket={ticket} />
      <StreamingHeaderOwnerIcon roomId={id} />
      <View style={styles.archivedLabel}>
        <ArchiveLabel />
      </View>
    </View>
  );
}

/**
 * Holds no state of its own: the selected tab lives in the page, because a chapter tap has to
 * change it from outside the tab bar.
 */
function ArchiveTabView({
  ticket,
  tab,
  setTab,
  onTapChapter,
  onNotFound,
}: {
  ticket: Ticket;
  tab: ArchiveTabPage;
  setTab: (t: ArchiveTabPage) => void;
  /**
   * In seconds; the page converts to milliseconds before seeking.
   */
  onTapChapter: (seconds: number) => void;
  /**
   * Passed on to the play tab, and the page answers it by closing itself.
   */
  onNotFound: () => void;
}): React.JSX.Element {
  const id = ticket.id ?? '';
  return (
    <View style={styles.tabs}>
      <View style={styles.tabBar}>
        {ArchiveTabPage.map((page) => (
          <Pressable
            key={page}
            testID={`archive-tab:${page}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === page }}
            onPress={() => setTab(page)}
            style={[styles.tabButton, tab === page ? styles.tabSelected : null]}
          >
            <Text style={styles.tabText}>{archiveTabTitles[page]}</Text>
          </Pressable>
        ))}
      </View>
      {/* the play tab stays mounted behind the info tab, so the player neither ends nor restarts */}
      <View style={[styles.tabPage, tab === 'playArchive' ? null : styles.hidden]}>
        <PlayArchive ticketId={id} backgroundStyle={ticket.images.background.url} onNotFound={onNotFound} />
      </View>
      {tab === 'info' ? (
        <View style={styles.tabPage}>
          <StreamingInfo ticket={ticket} chapter onChapter={onTapChapter} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The title bar of the page, with closing, sharing and a menu for reporting. Closing is left to
 * onLeave, since a test play must end its playback first; preview merely picks the icon here.
 */
function TopBar({ ticket, onLeave, preview }: { ticket: Ticket; onLeave: () => void; preview: boolean }): React.JSX.Element {
  const container = useContainer();
  const [menu, setMenu] = useState(false);
  // Reading the context directly gives null when there is no safe-area provider above, and the
  // padding then falls back to 0. The useSafeAreaInsets hook would throw in that case.
  const top = React.useContext(SafeAreaInsetsContext)?.top ?? 0;
  const id = ticket.id ?? '';
  // Closes the menu before reporting, so it isn't left open over the page.
  const report = () => {
    setMenu(false);
    reportContent(container, id);
  };
  return (
    <View style={[styles.topBar, { paddingTop: top }]} testID="archive-top-bar">
      <View style={styles.topRow}>
        <Pressable testID="archive-close" accessibilityRole="button" accessibilityLabel="閉じる" hitSlop={8} onPress={onLeave} style={styles.leading}>
          {preview ? (
            <Icon name="arrow_back" size={24} color="#FFFFFFFF" />
          ) : (
            <View style={styles.turned}>
              <Icon name="arrow" size={24} color="#FFFFFFFF" />
            </View>
          )}
        </Pressable>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title} testID="archive-title">
          {ticket.name}
        </Text>
        <ShareTicketButton ticketId={id} ticketName={ticket.name} ticketOwnerName={ticket.ticketOwnerName} imageUrl={ticket.images.thumbnail?.url ?? null} />
        <Pressable testID="archive-menu" accessibilityRole="button" accessibilityLabel="メニュー" hitSlop={8} onPress={() => setMenu((m) => !m)} style={styles.menuButton}>
          <Text style={styles.menuDots}>⋮</Text>
        </Pressable>
      </View>
      {menu ? (
        <Pressable testID="archive-menu-report" onPress={report} style={styles.menuEntry}>
          <Text style={styles.menuEntryText}>{archiveTexts.report}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * One archive, full screen. It only decides whether the archive may play; the player is made by
 * the views that watch it and lives on in the mini bar once the page is closed.
 */
export function Archive({ ticketId, previewTicket = null }: ArchiveArguments): React.JSX.Element {
  const container = useContainer();
  // A function rather than a value: callbacks that run later ask it whether the page is showing at
  // that moment.
  const isShown = useIsShown();
  const content = useWatch(ticketProvider(ticketId));
  const ignoring = useWatch(archiveIgnoringProvider(ticketId));
  const myId = useWatch(myIdProvider);
  const keyLocked = useWatch(ticketIsLockedProvider(ticketId));
  const area = useWatch(areaStatusProvider(ticketId));
  const [tab, setTab] = useState<ArchiveTabPage>('playArchive');
  // This is the ticket to display, taken from the preview when there is one; the ownership and
  // area rules keep using the stored content.
  const ticket = shownArchive(content.ticket, previewTicket);
  // The null check matters: without it, a missing user id and a missing owner id would compare as
  // equal and grant ownership.
  const owner = myId !== null && content.ticket.ticketOwnerId === myId;
  // The key does not hold back the owner, so the archive opens for them without it.
  const locked = keyLocked && !owner;
  const allowed = archiveMayPlay(locked, area);
  // Wrapped in a function so the notifier is looked up at the moment of use, in effects and
  // handlers, not during render.
  const playing = () => container.read(playingArchiveTicketIdProvider.notifier);

  // the listening area, once the content has loaded
  useEffect(() => {
    // Before loading ends the ticket may not carry its area yet, and the owner is not checked at
    // all.
    if (content.isLoading || owner) return;
    // Read from the container when the effect runs, so this adds no subscription.
    const listening = metaOf(container.read(ticketProvider(ticketId)).ticket)?.area ?? null;
    if (listening === null) return;
    // isShown goes along so the check can tell whether the page is still showing, and the ignoring
    // flag is the one that blocks input below.
    checkPageListeningArea(container, ticketId, listening, isShown, archiveIgnoringProvider(ticketId), 'archive');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [content.isLoading]);

  // whether the archive may play: a lock or the area clears the playing id (another archive's bar goes too)
  const shownId = ticket.id;
  // The shared playing id is written in an effect because changing a holder during render would
  // disturb other components. If 'b2' was playing and this archive turns out locked, the id
  // becomes null; if it may play, its own id replaces 'b2'.
  useEffect(() => {
    // A refusal clears the id even when the ticket has none. An allowed ticket without an id
    // leaves the current playback alone.
    if (!allowed) playing().set(null);
    else if (shownId !== null) playing().set(shownId);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [allowed, shownId]);

  // Shared by the close button and the system back handler, so both ways out treat a test play
  // alike.
  const leave = () => {
    // a test play ends with its page; a normal archive plays on in the mini bar
    if (previewTicket) playing().set(null);
    // The id is cleared before the pop, while the page is still there; without a mounted navigator
    // the pop is skipped.
    container.read(navigatorKeyProvider).current?.pop();
  };
  // Enabled for a test play alone, whose playback has to end on the way out. A normal archive
  // needs no such step.
  useSystemBack(() => {
    if (!previewTicket) return false;
    leave();
    return true;
  }, previewTicket != null);

  // A tap on 05:00 arrives as 300 and becomes 300 * 1000 = 300_000 ms. chapterSeekTarget also
  // takes the length, so a mark past the end lands on the end: 5_400_000 becomes 2_700_000 in a
  // 45-minute recording.
  const onTapChapter = (seconds: number) => {
    // Read at the time of the tap, so the cap uses the length the player knows then.
    const length = container.read(archivePlayerProvider(ticketId)).audioLength;
    setTab('playArchive');
    container.read(archivePlayerProvider(ticketId).notifier).setSeek(chapterSeekTarget(seconds * 1000, length));
  };
  // The play tab may report this after the user has moved on, and an unguarded pop would then
  // close some other page.
  const onNotFound = () => {
    if (isShown()) container.read(navigatorKeyProvider).current?.pop();
  };

  let body: React.ReactNode;
  // Without an id there is nothing to play or share, so the page is a blank view without even the
  // title bar.
  if (ticket.id === null) {
    body = <View style={styles.page} testID="archive-empty" />;
  } else {
    let column: React.ReactNode;
    // The two blocked columns take this as their info content. It has no chapter handler, since
    // there is no player to seek.
    const info = <StreamingInfo ticket={ticket} />;
    // The lock is tested before the area, so an archive barred by both shows the locked column
    // with its bottom bar.
    if (locked) {
      column = (
        <View style={styles.column} testID="archive-column:locked">
          <View style={styles.inset}>
            <StreamingHeader ticket={ticket} />
          </View>
          <LockedStreamingTabView ticket={ticket} info={info} />
          <LockedArchiveBottomBar ticketId={ticketId} />
        </View>
      );
    } else if (allowed) {
      // The one column that mounts the player tab, so a blocked archive never gets that far.
      column = (
        <View style={styles.column} testID="archive-column:main">
          <View style={styles.inset}>
            <AudioAdCover roomId={ticketId}>
              <ArchiveHeader ticket={ticket} />
            </AudioAdCover>
          </View>
          <ArchiveTabView ticket={ticket} tab={tab} setTab={setTab} onTapChapter={onTapChapter} onNotFound={onNotFound} />
        </View>
      );
    } else {
      // Reached when the archive is not locked and yet may not play, which leaves the listening
      // area as the reason.
      column = (
        <View style={styles.column} testID="archive-column:notAllowedLocation">
          <View style={styles.inset}>
            <StreamingHeader ticket={ticket} />
          </View>
          <NotAllowedLocationStreamingTabView ticket={ticket} info={info} />
        </View>
      );
    }
    // The wrapper covers the title bar as well as the column, so closing is blocked too while the
    // area check runs.
    body = (
      <IgnorePointerWithLoading type="circular" loading={ignoring}>
        <Pressable style={styles.page} onPress={() => Keyboard.dismiss()} accessible={false}>
          <StackBackground background={ticket.images.background.url} ticketId={ticketId}>
            <TopBar ticket={ticket} onLeave={leave} preview={previewTicket != null} />
            {column}
          </StackBackground>
        </Pressable>
      </IgnorePointerWithLoading>
    );
  }
  // The dark theme is fixed for this subtree, whatever theme surrounds the page.
  return (
    <ThemeScope theme="dark">
      <View style={styles.page} testID={`archive:${ticketId}`}>
        {body}
      </View>
    </ThemeScope>
  );
}

/**
 * The hidden style uses display none, which takes the play tab out of the layout without
 * unmounting it; the info tab can then fill the same space.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1 },
  inset: { paddingHorizontal: 16 },
  topBar: { backgroundColor: 'transparent' },
  topRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  leading: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  turned: { transform: [{ rotate: '90deg' }] },
  title: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '700', marginHorizontal: 8 },
  menuButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  menuDots: { color: '#FFFFFF', fontSize: 20 },
  menuEntry: { position: 'absolute', right: 8, top: 56, backgroundColor: '#FFFFFF', paddingHorizontal: 16, paddingVertical: 12, borderRadius: 4, zIndex: 2 },
  menuEntryText: { color: '#000000', fontSize: 14 },
  header: { paddingVertical: 12 },
  clock: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  clockText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', marginLeft: 4, fontVariant: ['tabular-nums'] },
  archivedLabel: { marginTop: 8, alignItems: 'flex-start' },
  tabs: { flex: 1 },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: '#FFFFFF1F' },
  tabButton: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { borderBottomWidth: 2, borderBottomColor: '#FFFFFF' },
  tabText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  tabPage: { flex: 1 },
  hidden: { display: 'none' },
});
