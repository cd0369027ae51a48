import type { Game } from '@/media/features/baseball/game';
import type { GameTeam } from '@/media/features/baseball/game_team';

/** A game and the team the user supports in it (none when neither). */
export interface SelectedTeam {
  readonly game: Game;
  readonly team: GameTeam | null;
}
