import React from 'react';

import { logger } from '@/config/logger';
import { myChannelsProvider, myTicketsProvider, userProvider } from '@/controllers/user_controller/user_controller';
import { emptyTicket, type Ticket } from '@/model/ticket/ticket';
import { provider, type ProviderContainer } from '@/state';
import { ignoringBottomNavigationBarProvider, ignoringRootPageProvider } from '@/view/pages/root_page/root_page_providers';
import { showAdaptiveOkCancelAlert } from '@/view/widgets/dialog/adaptive_alert';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialog } from '@/view/widgets/dialog/quorvane_dialog';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

export const channelDeleteTexts = {
  delete: 'チャンネルを削除',
  question: 'チャンネルを削除しますか？',
  ok: '削除',
  cancel: 'キャンセル',
  deleted: 'チャンネルを削除しました。',
  accept: 'OK',
  failed: '削除に失敗しました。',
} as const;

/** The user's content that is on air now, or the empty content (no channel) when none is. */
export const _myStreamingTicketProvider = provider(
  (ref): Ticket => ref.watch(myTicketsProvider).find((t) => t.live) ?? emptyTicket,
  { name: '_myStreamingTicketProvider' },
);

/** The ids of the signed-in user's channels, as a list compared by value. */
export const myChannelIdsProvider = provider(
  (ref): readonly string[] => ref.watch(myChannelsProvider).flatMap((c) => (c.id === null ? [] : [c.id])),
  { name: 'myChannelIdsProvider' },
);

/** The channel id of the live content, the empty text when nothing is on air. */
export const myStreamingChannelIdProvider = provider((ref): string => ref.watch(_myStreamingTicketProvider).channelId, {
  name: 'myStreamingChannelIdProvider',
});

/** Only an own channel may be deleted, and not while one of its contents is on air. */
export function canDeleteChannel(channelId: string | null, myChannelIds: readonly string[], streamingChannelId: string): boolean {
  if (channelId === null || channelId === '') return false;
  return myChannelIds.includes(channelId) && channelId !== streamingChannelId;
}

function blockInput(container: ProviderContainer, blocked: boolean): void {
  container.read(ignoringRootPageProvider.notifier).set(blocked);
  container.read(ignoringBottomNavigationBarProvider.notifier).set(blocked);
}

function showDeleteSuccessDialog(container: ProviderContainer): void {
  void showDialog<void>(container, (close) => (
    <QuorvaneDialog title={channelDeleteTexts.deleted} acceptLabel={channelDeleteTexts.accept} onAccept={() => close()} />
  ));
}

export interface DeleteChannelSteps {
  readonly container: ProviderContainer;
  readonly channelId: string;
  /**
   * The sheet waits for the account to be reloaded before it reports success (its list would
   * still offer the channel); the page reloads it in the background.
   */
  readonly waitForAccount: boolean;
  /** Closes the page or the sheet, whatever the outcome. */
  readonly pop: () => void;
}

/** Asks, deletes and reports; the tab pages and the tab bar take no touches meanwhile. */
export async function deleteChannel(steps: DeleteChannelSteps): Promise<void> {
  const { container, channelId } = steps;
  const confirmed = await showAdaptiveOkCancelAlert(container, {
    message: channelDeleteTexts.question,
    okLabel: channelDeleteTexts.ok,
    cancelLabel: channelDeleteTexts.cancel,
    destructive: true,
  });
  if (!confirmed) return;
  blockInput(container, true);
  try {
    let deleted = false;
    try {
      deleted = await container.read(userProvider.notifier).deleteChannel(channelId);
    } catch (e) {
      logger.warning(`deleting channel ${channelId} failed: ${String(e)}`);
    }
    if (deleted) {
      const reload = container.read(userProvider.notifier).updateUser();
      if (steps.waitForAccount) await reload.catch((e: unknown) => logger.warning(`reload after deleting ${channelId} failed: ${String(e)}`));
      else reload.catch((e: unknown) => logger.warning(`reload after deleting ${channelId} failed: ${String(e)}`));
      showDeleteSuccessDialog(container);
    } else {
      showWarningSnackBar(container, channelDeleteTexts.failed);
    }
  } finally {
    blockInput(container, false);
  }
  steps.pop();
}
