import { myChannelsProvider, myTicketsProvider, userProvider } from '@/controllers/user_controller/user_controller';
import { emptyTicket, type Ticket } from '@/model/ticket/ticket';
import { provider, type ProviderContainer } from '@/state';
import { deleteAfterAsking } from '@/view/widgets/dialog/delete_after_asking';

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
  await deleteAfterAsking({
    container,
    texts: channelDeleteTexts,
    what: `channel ${channelId}`,
    remove: () => container.read(userProvider.notifier).deleteChannel(channelId),
    reload: () => container.read(userProvider.notifier).updateUser(),
    waitForReload: steps.waitForAccount,
    close: steps.pop,
  });
}
