import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { useWatch } from '@/state';
import { appBottomNavigationBarHeightProvider } from '@/view/pages/root_page/root_page_providers';
import { miniBarHeight } from '@/view/widgets/bottom_navigation_bar/app_bottom_navigation_bar';

/**
 * The tab pages run on under the bottom bar and the mini bar above it (the room's or the archive's,
 * one slot for both), so for them the bottom inset is the height of that whole box: lists end and
 * buttons float above it.
 */
export function useTabBottomInset(): number {
  const bar = useWatch(appBottomNavigationBarHeightProvider);
  const joined = useWatch(joinedStreamIdProvider);
  const archive = useWatch(playingArchiveTicketIdProvider);
  return bar + (joined !== null || archive !== null ? miniBarHeight : 0);
}
