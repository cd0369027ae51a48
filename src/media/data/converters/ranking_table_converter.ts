import { convertColor } from '@/media/data/converters/util/convert_color';
import { isLeagueCompetition, type RankingTable, type TeamRanking } from '@/media/features/ranking_table/ranking_table';
import type { GameStandings, Standing } from '@/quorvane_media_client/model/standings';

/**
 * The standings file as tables, competitions and rows in file order. Every table of one call
 * carries the same conversion time. An empty answer gives no tables; a colour text that does not
 * read fails the whole file.
 */
export function convertRankingTables(
  standings: readonly GameStandings[] | null | undefined,
  now: () => Date = () => new Date(),
): RankingTable[] {
  if (!standings || standings.length === 0) return [];
  const updatedAt = now();
  return standings.map((s) => _convertSingleRankingTable(s, updatedAt));
}

function _convertSingleRankingTable(s: GameStandings, updatedAt: Date): RankingTable {
  const competitionTypeId = Number(s.gameTypeId);
  return {
    competitionTypeId,
    competitionName: s.gameTypeName,
    updatedAt,
    rankings: Object.freeze(s.standings.map((row) => _convertTeamRanking(row, competitionTypeId))),
  };
}

function _convertTeamRanking(row: Standing, competitionTypeId: number): TeamRanking {
  return {
    ranking: Number(row.ranking),
    teamColor: convertColor(row.teamColor),
    teamName: row.shortNameTeam,
    games: Number(row.game),
    wins: Number(row.win),
    losses: Number(row.lose),
    draws: Number(row.draw),
    winningPercentage: row.winningPercentage,
    // The file's own "gameBehind" counts from the team above; the table shows the distance to the top.
    gameBehind: row.gameBehindTop,
    isLeagueGame: isLeagueCompetition(competitionTypeId),
  };
}
