import type { Argb } from '@/model/converter/color_converter';
import { textForm } from '@/model/util/value';

/** One team's row of a standings table. */
export interface TeamRanking {
  readonly ranking: number;
  readonly teamColor: Argb;
  /** Short team name. */
  readonly teamName: string;
  readonly games: number;
  readonly wins: number;
  readonly losses: number;
  readonly draws: number;
  /** A fraction: 0.5 for half the games won. */
  readonly winningPercentage: number;
  /** Games behind the top team, as the file writes it ("-" for the leader). */
  readonly gameBehind: string;
  /** Rows of the two leagues (competition codes 1 and 2); only they mark the top three. */
  readonly isLeagueGame: boolean;
}

/** The table of one competition, rows in file order. */
export interface RankingTable {
  readonly competitionTypeId: number;
  readonly competitionName: string;
  /** When the client converted the file, not a time the file carries. */
  readonly updatedAt: Date;
  readonly rankings: readonly TeamRanking[];
}

/** Competition codes of the two leagues. */
export function isLeagueCompetition(competitionTypeId: number): boolean {
  return competitionTypeId === 1 || competitionTypeId === 2;
}

export function teamRankingTextForm(r: TeamRanking): string {
  return (
    `TeamRanking(ranking: ${r.ranking}, teamColor: ${r.teamColor}, teamName: ${r.teamName}, games: ${r.games}, ` +
    `wins: ${r.wins}, losses: ${r.losses}, draws: ${r.draws}, winningPercentage: ${r.winningPercentage}, ` +
    `gameBehind: ${r.gameBehind}, isLeagueGame: ${r.isLeagueGame})`
  );
}

export function rankingTableTextForm(t: RankingTable): string {
  return (
    `RankingTable(competitionTypeId: ${t.competitionTypeId}, competitionName: ${t.competitionName}, ` +
    `updatedAt: ${t.updatedAt.toISOString()}, rankings: ${textForm(t.rankings.map(teamRankingTextForm))})`
  );
}
