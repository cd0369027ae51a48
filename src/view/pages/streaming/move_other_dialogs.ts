import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { archivePlayerProvider } from '@/controllers/audio_controller/archive_player_controller';
import type { ProviderContainer } from '@/state';
import { showOkCancelAlert } from '@/view/pages/root_page/alerts';

import { moveOtherStream } from './room_dialog_steps';
import { roomStepsEnvironment } from './streaming_dialogs';

export const moveOtherTexts = {
  leaveArchive: '現在アーカイブを視聴しています。\n他のコンテンツに入室する場合、現在のアーカイブから退室しますがよろしいですか？',
  ok: 'OK',
  cancel: 'キャンセル',
} as const;

/**
 * Leaves the joined room before another content is entered (none: only leaves); true for OK. The
 * owner and a co-caster are asked first, a listener leaves without a question.
 */
export function showMoveOtherStreamDialog(
  container: ProviderContainer,
  destinationStreamId?: string | null,
  isShown?: () => boolean,
): Promise<boolean> {
  return moveOtherStream(roomStepsEnvironment(container, isShown), destinationStreamId);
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
  // clearing the id alone would leave the old archive sounding under the new content
  const player = archivePlayerProvider(playing);
  if (container.exists(player)) container.read(player.notifier).dispose();
  container.read(playingArchiveTicketIdProvider.notifier).set(null);
  return true;
}
