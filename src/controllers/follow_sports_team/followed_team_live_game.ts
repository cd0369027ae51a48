import type { Game } from '@/media/features/baseball/game';
import { futureProvider } from '@/state';

/**
 * The first live game of the home calendar in which a followed team plays, or none. The
 * calendar comes with the baseball data; until then no game is live.
 */
export const followedTeamLiveGameProvider = futureProvider<Game | null>(async () => null, {
  autoDispose: true,
  name: 'followedTeamLiveGameProvider',
});

/**
 * Offers the followed-team choice when none is chosen and the user has not declined. The
 * choice dialog comes with the baseball screens; until then there is nothing to offer.
 */
export async function showFollowSportsTeamDialog(_container: unknown, _editProfile = false): Promise<void> {}
