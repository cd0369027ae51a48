import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { joinedStreamIdProvider } from '@/controllers/streaming/joined_stream_id_provider';
import type { ProviderContainer } from '@/state';
import { showOkCancelAlert } from '@/view/pages/root_page/alerts';

export const moveOtherTexts = {
  leaveArchive: '現在アーカイブを視聴しています。\n他のコンテンツに入室する場合、現在のアーカイブから退室しますがよろしいですか？',
  ok: 'OK',
  cancel: 'キャンセル',
} as const;

/**
 * Leaves the joined room for another content; true for OK. A listener leaves without a
 * question. Casting (owner or co-caster) comes with the room screens, which ask before leaving.
 */
export async function showMoveOtherStreamDialog(container: ProviderContainer, ticketId: string): Promise<boolean> {
  const joined = container.read(joinedStreamIdProvider);
  if (joined === null || joined === ticketId) return true;
  container.read(joinedStreamIdProvider.notifier).set(null);
  return true;
}

/**
 * Stops the playing archive for another content after asking; true for OK. Without a
 * destination any playing archive is asked about.
 */
export async function showMoveOtherArchiveDialog(container: ProviderContainer, ticketId?: string | null): Promise<boolean> {
  const playing = container.read(playingArchiveTicketIdProvider);
  if (playing === null || (ticketId != null && playing === ticketId)) return true;
  const ok = await showOkCancelAlert(container, {
    message: moveOtherTexts.leaveArchive,
    okLabel: moveOtherTexts.ok,
    cancelLabel: moveOtherTexts.cancel,
  });
  if (!ok) return false;
  container.read(playingArchiveTicketIdProvider.notifier).set(null);
  return true;
}
