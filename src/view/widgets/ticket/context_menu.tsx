/*
 * Shows the bottom sheet for one content and carries out the tile that was tapped. showContextMenu
 * opens the sheet, and ContextMenu works out from the user's lists and the content's flags which
 * owner tiles follow the share tiles. Each tile runs its action through a guard that admits one at
 * a time, and hands it a shared environment with the container and the sheet's close function. The
 * actions ask first where needed, then change state through the providers. A refused question
 * leaves the sheet open, while a finished action closes it, whether it succeeded or failed.
 */
import React, { useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Result } from '@/api/result';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import {
  type ArchivePublishingSettings,
  editableTicketProvider,
  type TicketEditingController,
} from '@/controllers/ticket_controller/ticket_editing_controller';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import { myArchivesProvider, myTicketsProvider, userProvider } from '@/controllers/user_controller/user_controller';
import type { L10n } from '@/gen_l10n/l10n';
import { useL10n } from '@/gen_l10n/l10n_scope';
import type { Ticket } from '@/model/ticket/ticket';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import type { ArchiveArguments } from '@/view/pages/archive/archive_arguments';
import { showArchivePublishDialog } from '@/view/pages/archive/archive_publish_dialog';
import type { EditContentsArguments } from '@/view/pages/edit_contents/edit_contents_arguments';
import { showMoveOtherArchiveDialog, showMoveOtherStreamDialog } from '@/view/pages/streaming/move_other_dialogs';
import { navigatorKeyProvider } from '@/view/router/router';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { deleteAfterAsking, type DeleteTexts } from '@/view/widgets/dialog/delete_after_asking';
import { ticketShareText } from '@/view/widgets/share/share_buttons';
import { type MenuOrigin, ShareMenu, showMenuSheet } from '@/view/widgets/share/share_menu';
import { blockTabInput } from '@/view/widgets/util/block_tab_input';
import { SnackBarContent } from '@/view/widgets/util/snack_bar_content';
import { showSnackBar, showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';
import { DeleteTile } from '@/view/widgets/util/tiles';

/**
 * The test file repeats these wordings as literals instead of importing them, so a changed text
 * has to be changed there too.
 */
export const contextMenuTexts = {
  duplicate: 'コンテンツを複製',
  delete: 'コンテンツを削除',
  publish: 'コンテンツを一般公開',
  limit: 'コンテンツを限定公開',
  unpublish: 'コンテンツを非公開',
  play: 'コンテンツを再生 \u25B6\uFE0E',
  deleteQuestion: 'コンテンツを削除しますか？',
  deleteOk: '削除',
  cancel: 'キャンセル',
  deleted: 'コンテンツを削除しました。',
  ok: 'OK',
  deleteFailed: '削除に失敗しました。',
  saveFailed: 'コンテンツの保存に失敗しました。',
  published: 'アーカイブを一般公開にしました。',
  limited: 'アーカイブを限定公開にしました。',
  unpublished: 'アーカイブを非公開にしました。',
} as const;

/** The owner's tiles after the two share tiles, which everybody gets. */
export type OwnerTile = 'duplicate' | 'delete' | 'publish' | 'limit' | 'unpublish' | 'play';

/**
 * As menuFactsOf builds it, ownArchive implies own; ownerTiles counts on that, or an archive could
 * get publishing tiles without the duplicate tile.
 */
export interface MenuFacts {
  /** Among the user's contents or archives. */
  readonly own: boolean;
  /** Among the user's archives. */
  readonly ownArchive: boolean;
}

/** Which owner tiles a content offers, in their order: each publishing tile unless the archive has that setting already. */
export function ownerTiles(t: Pick<Ticket, 'live' | 'private' | 'recordPublishFlg'>, facts: MenuFacts): OwnerTile[] {
  // The order of the pushes is the order on screen.
  const tiles: OwnerTile[] = [];
  if (facts.own) tiles.push('duplicate');
  // Live content can be duplicated but not deleted, even by its owner.
  if (facts.own && !t.live) tiles.push('delete');
  if (facts.ownArchive) {
    // With recordPublishFlg 1 and private 0 the archive is public already and this is skipped;
    // 0/0, 0/1 and 1/1 all offer it.
    if (t.recordPublishFlg === 0 || t.private === 1) tiles.push('publish');
    // Only 1/1, published and limited, leaves this out. An unpublished archive with private 1
    // still gets it through the second half, because its private flag has no effect until it is
    // published.
    if (t.private === 0 || (t.recordPublishFlg === 0 && t.private === 1)) tiles.push('limit');
    if (t.recordPublishFlg === 1) tiles.push('unpublish');
    tiles.push('play');
  }
  return tiles;
}

export function menuFactsOf(ticketId: string, myTickets: readonly Ticket[], myArchives: readonly Ticket[]): MenuFacts {
  // Archives are checked first and count as own by themselves, so an archive need not appear in
  // myTickets as well.
  const ownArchive = myArchives.some((t) => t.id === ticketId);
  return { own: ownArchive || myTickets.some((t) => t.id === ticketId), ownArchive };
}

/**
 * One way to change an archive's visibility, with the text shown once it is stored; run may report
 * failure through its Result or by throwing.
 */
interface PublishingChange {
  readonly run: (c: TicketEditingController) => Promise<Result<unknown, unknown>>;
  readonly success: string;
}

/**
 * Keyed by the controller's settings, whose names differ from the tiles': the limit tile uses
 * private, and the unpublish tile uses notPublished. Record makes the compiler demand an entry for
 * every setting.
 */
const publishingChanges: Record<ArchivePublishingSettings, PublishingChange> = {
  publish: { run: (c) => c.publishArchive(), success: contextMenuTexts.published },
  private: { run: (c) => c.privateArchive(), success: contextMenuTexts.limited },
  notPublished: { run: (c) => c.draftArchive(), success: contextMenuTexts.unpublished },
};

/**
 * What an action needs once the tap has left the component; closeSheet settles the promise that
 * showContextMenu waits on.
 */
interface MenuEnv {
  readonly container: ProviderContainer;
  readonly l10n: L10n;
  readonly ticketId: string;
  readonly closeSheet: () => void;
}

/**
 * Asks, stores the new setting and reports in a snack bar. Input stays blocked from before the
 * question until the end, whichever way the function is left.
 */
export async function changeArchivePublishing(env: MenuEnv, setting: ArchivePublishingSettings): Promise<void> {
  const { container } = env;
  blockTabInput(container, true);
  try {
    // A refusal returns from inside the try, so the finally block unblocks input, but closeSheet
    // is not reached and the menu stays.
    if (!(await showArchivePublishDialog(container, env.l10n, setting))) return;
    const change = publishingChanges[setting];
    let ok = false;
    try {
      // A returned error and a thrown one both leave ok false and end in the same warning. The
      // notifier belongs to the editing state that ContextMenu keeps watched.
      ok = !(await change.run(container.read(editableTicketProvider(env.ticketId).notifier))).isErr;
    } catch (e) {
      logger.warning(`archive publishing change of ${env.ticketId} failed: ${String(e)}`);
    }
    if (ok) {
      // Neither reload is awaited, so a slow or failing one can't hold back the success message.
      fireAndForget(container.read(userProvider.notifier).updateUser());
      fireAndForget(container.read(homeTicketsProvider.notifier).updateTickets());
      showSnackBar(container, <SnackBarContent text={change.success} />);
    } else {
      showWarningSnackBar(container, contextMenuTexts.saveFailed);
    }
    env.closeSheet();
  } finally {
    blockTabInput(container, false);
  }
}

const contentDeleteTexts: DeleteTexts = {
  question: contextMenuTexts.deleteQuestion,
  ok: contextMenuTexts.deleteOk,
  cancel: contextMenuTexts.cancel,
  deleted: contextMenuTexts.deleted,
  accept: contextMenuTexts.ok,
  failed: contextMenuTexts.deleteFailed,
};

/**
 * Leaves asking, blocking and reporting to deleteAfterAsking and supplies only the texts and the
 * steps that are specific to a content.
 */
export async function deleteContent(env: MenuEnv): Promise<void> {
  const { container, ticketId } = env;
  await deleteAfterAsking({
    container,
    texts: contentDeleteTexts,
    what: ticketId,
    remove: () => container.read(userProvider.notifier).deleteTicket(ticketId),
    // Both reloads start together, and with waitForReload the report comes after them, so the
    // lists behind the dialog are already renewed.
    reload: () => Promise.all([container.read(userProvider.notifier).updateUser(), container.read(homeTicketsProvider.notifier).updateTickets()]),
    waitForReload: true,
    close: env.closeSheet,
  });
}

export async function playOwnArchive(env: MenuEnv): Promise<void> {
  const { container, ticketId } = env;
  // If this archive is already playing there is nothing to interrupt. Otherwise both questions run
  // in turn, and a no to either returns with the sheet open and the navigation untouched.
  if (container.read(playingArchiveTicketIdProvider) !== ticketId) {
    if (!(await showMoveOtherStreamDialog(container, ticketId))) return;
    if (!(await showMoveOtherArchiveDialog(container))) return;
  }
  const args: ArchiveArguments = { ticketId };
  // the sheet is one of the routes the archive page replaces
  env.closeSheet();
  // Removes routes down to the root page and puts the archive above it. With no navigator
  // attached, the optional call does nothing, though the sheet has closed.
  container.read(navigatorKeyProvider).current?.pushAndRemoveUntil('/archive', args, (r) => r.name === '/root_page');
}

/**
 * Opens the editor on a copy. It pushes above the current routes and removes none, so the sheet
 * can be closed afterwards.
 */
function duplicate(env: MenuEnv): void {
  const args: EditContentsArguments = { id: env.ticketId, isCopy: true, isArchive: false };
  env.container.read(navigatorKeyProvider).current?.push('/edit_contents', args);
  env.closeSheet();
}

/**
 * Without a color the label follows the theme's text color; only the play tile passes its own.
 */
function MenuTile({ label, color, onTap, testID }: { label: string; color?: string; onTap: () => void; testID: string }): React.JSX.Element {
  const { text } = useAppTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.tile}>
      <Text style={[styles.tileLabel, { color: color ?? text }]}>{label}</Text>
    </Pressable>
  );
}

export interface ContextMenuProps {
  readonly ticket: Ticket;
  readonly close: () => void;
  /** Where the sheet's content lies on screen, for the system share sheet. */
  readonly origin?: MenuOrigin;
}

/** The tiles of a content's long-press sheet: sharing for everyone, and the owner's tiles. */
export function ContextMenu({ ticket, close, origin }: ContextMenuProps): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  const ticketId = ticket.id ?? '';
  // Both lists are watched, so the owner tiles appear or vanish if a reload changes them while the
  // sheet is open.
  const myTickets = useWatch(myTicketsProvider);
  const myArchives = useWatch(myArchivesProvider);
  // the publishing tiles act on this state: it lives as long as the sheet
  useWatch(editableTicketProvider(ticketId));
  // The value isn't used for drawing; watching keeps the provider listened to while playOwnArchive
  // may read it on a tap.
  useWatch(playingArchiveTicketIdProvider);
  const facts = menuFactsOf(ticketId, myTickets, myArchives);
  // A ref, not state: it changes at once, without waiting for a render, and all tiles share it
  // across renders.
  const running = useRef(false);
  const env: MenuEnv = { container, l10n, ticketId, closeSheet: close };
  // one action at a time: a second tap while a question or request is open does nothing
  const once = (action: () => Promise<void> | void) => () => {
    if (running.current) return;
    running.current = true;
    // Starting the action inside then turns a synchronous throw, such as one from duplicate, into
    // a rejection, so both kinds reach the same catch.
    Promise.resolve()
      .then(action)
      .catch((e: unknown) => logger.severe(`content menu action failed: ${String(e)}`))
      .finally(() => {
        // Runs after failures and cancels too; otherwise one failed action would leave every owner
        // tile dead until the sheet is reopened.
        running.current = false;
      });
  };
  const shareText = useMemo(() => ticketShareText(ticket.ticketOwnerName, ticket.name), [ticket.ticketOwnerName, ticket.name]);
  // The flags come from the ticket the sheet was opened with, not from the editing state, so a
  // publishing change doesn't redraw the tiles; the sheet closes after it instead.
  const tiles = ownerTiles(ticket, facts).map((kind) => {
    switch (kind) {
      case 'duplicate':
        return <MenuTile key={kind} testID="menu-duplicate" label={contextMenuTexts.duplicate} onTap={once(() => duplicate(env))} />;
      case 'delete':
        // The wrapping View carries the key and the test id for the delete tile.
        return (
          <View key={kind} testID="menu-delete">
            <DeleteTile label={contextMenuTexts.delete} onTap={once(() => deleteContent(env))} />
          </View>
        );
      case 'publish':
        return <MenuTile key={kind} testID="menu-publish" label={contextMenuTexts.publish} onTap={once(() => changeArchivePublishing(env, 'publish'))} />;
      case 'limit':
        return <MenuTile key={kind} testID="menu-limit" label={contextMenuTexts.limit} onTap={once(() => changeArchivePublishing(env, 'private'))} />;
      case 'unpublish':
        return (
          <MenuTile key={kind} testID="menu-unpublish" label={contextMenuTexts.unpublish} onTap={once(() => changeArchivePublishing(env, 'notPublished'))} />
        );
      case 'play':
        return <MenuTile key={kind} testID="menu-play" label={contextMenuTexts.play} color={Palette.navy} onTap={once(() => playOwnArchive(env))} />;
    }
  });
  // ShareMenu draws the share tiles itself and places these children after them.
  return (
    <ShareMenu
      testID="context-menu"
      close={close}
      origin={origin}
      id={ticketId}
      shareKey="ticket"
      shareText={shareText}
      imageUrl={ticket.images.thumbnail?.url ?? null}
    >
      {tiles}
    </ShareMenu>
  );
}

/** Opens a content's menu in a sheet at the bottom, above every navigator; resolves when it has closed. */
export async function showContextMenu(container: ProviderContainer, ticket: Ticket): Promise<void> {
  await showMenuSheet(container, 'context-menu-sheet', (close, origin) => <ContextMenu ticket={ticket} close={close} origin={origin} />);
}

const styles = StyleSheet.create({
  tile: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  tileLabel: { fontSize: 14 },
});
