/*
 * Splits a roster into starting line-ups and benches, each as a home-first pair of teams. Both
 * exported functions pick the pair, choose a filter on the starting batting number and hand it,
 * with a player builder, to the shared teamPart. Without both sides the answer is null.
 */
import { convertColor } from '@/media/data/converters/util/convert_color';
import { convertHandednessSideFromString } from '@/media/data/converters/util/media_codes';
import type {
  BenchMember,
  BenchMemberPlayer,
  StartingMember,
  StartingMemberPlayer,
} from '@/media/features/member/member';
import { isBenchPlayer, positionOfCode } from '@/quorvane_media_client/meaning/codes';
import type { Player, Team } from '@/quorvane_media_client/model/member';

/** The first home team (hv 1) and the first visitor (hv 2); none when either is missing. */
function homeAndVisitor(teams: readonly Team[]): [Team, Team] | null {
  // Strict comparison without conversion, so hv has to arrive as a number.
  const home = teams.find((t) => t.hv === 1);
  const visitor = teams.find((t) => t.hv === 2);
  return home && visitor ? [home, visitor] : null;
}

/**
 * Filters before mapping, so file order survives and the builder sees only kept players. A team
 * with nobody kept still appears, with an empty list.
 */
function teamPart<P>(t: Team, keep: (p: Player) => boolean, player: (p: Player) => P) {
  return {
    teamName: t.teamName,
    teamShortName: t.teamNameS,
    teamNameInitial: t.teamNameInitial,
    teamColor: convertColor(t.teamColor),
    players: t.playerInfo.filter(keep).map(player),
  };
}

function benchPlayer(p: Player): BenchMemberPlayer {
  return {
    playerId: Number(p.playerId),
    nameShort: p.playerNameS,
    nameLong: p.playerNameL,
    position: positionOfCode(p.startPosition),
    batterSide: convertHandednessSideFromString(p.batterSide),
    earnedRunAverage: p.era ?? null,
  };
}

/**
 * Built on benchPlayer so that the shared fields are read in one place; only the batting number is
 * added.
 */
function startingPlayer(p: Player): StartingMemberPlayer {
  const b = benchPlayer(p);
  return {
    playerId: b.playerId,
    battingNumber: Number(p.startBatNo),
    nameShort: b.nameShort,
    nameLong: b.nameLong,
    position: b.position,
    batterSide: b.batterSide,
    earnedRunAverage: b.earnedRunAverage,
  };
}

/** The starting line-ups: every player whose starting batting number is not 11, in file order. */
export function convertStartingMember(teams: readonly Team[]): StartingMember | null {
  const pair = homeAndVisitor(teams);
  if (!pair) return null;
  // The exact opposite of the bench filter, so each player of the chosen teams lands in one of the
  // two lists and never in both.
  const keep = (p: Player) => !isBenchPlayer(p.startBatNo);
  return { teams: [teamPart(pair[0], keep, startingPlayer), teamPart(pair[1], keep, startingPlayer)] };
}

/** The benches: the players whose starting batting number is 11, in file order. */
export function convertBenchMember(teams: readonly Team[]): BenchMember | null {
  const pair = homeAndVisitor(teams);
  if (!pair) return null;
  const keep = (p: Player) => isBenchPlayer(p.startBatNo);
  return { teams: [teamPart(pair[0], keep, benchPlayer), teamPart(pair[1], keep, benchPlayer)] };
}
