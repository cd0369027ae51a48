import type { Calendar } from '@/media/features/baseball/calendar';
import type { Game } from '@/media/features/baseball/game';
import { homeGameSourceProvider } from '@/media/features/calendar/calendar_source';
import { futureProvider, type Ref } from '@/state';

import type { FollowSportsTeamState } from './follow_sports_team_state';
import { followSportsTeamSourceProvider, watchValue } from './follow_sports_team_source';

/** The first live game of `calendar`, in its order, in which a followed team (any sport) plays. */
export function liveGameOfFollowedTeams(followed: FollowSportsTeamState, calendar: Calendar): Game | null {
  const ids = new Set<number>();
  for (const f of followed.followedSportsTeam) {
    if (f.sportsTeam.mediaTeamId !== null) ids.add(f.sportsTeam.mediaTeamId);
  }
  return (
    calendar.games.find(
      (g) => g.gameState === 'live' && (ids.has(g.homeTeam.teamId) || ids.has(g.visitorTeam.teamId)),
    ) ?? null
  );
}

/** The live game of a followed team among the home games, or none. */
export async function followedTeamLiveGame(ref: Ref): Promise<Game | null> {
  // Both are watched before the first wait, so a change of either recomputes the answer.
  const followed = watchValue(ref, followSportsTeamSourceProvider);
  const home = watchValue(ref, homeGameSourceProvider);
  // A failure of the other one must not go unhandled while the first is awaited.
  home.catch(() => undefined);
  return liveGameOfFollowedTeams(await followed, await home);
}

export const followedTeamLiveGameProvider = futureProvider<Game | null>(followedTeamLiveGame, {
  autoDispose: true,
  name: 'followedTeamLiveGameProvider',
});
