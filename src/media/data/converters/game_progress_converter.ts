/*
 * Converts a media progress file into the app's GameProgress: the two teams and the list of inning
 * halves with their match-ups and texts. convertGameProgress passes each half of the work to its
 * own converter, and either can come out null without affecting the other. Numbers pass through
 * Number on the way, and codes become named values. The visitors bat in the top half, which is why
 * they lead the team pair.
 */
import { convertColor } from '@/media/data/converters/util/convert_color';
import { convertHandednessSide, convertRunnerStatus } from '@/media/data/converters/util/media_codes';
import type { InningHalf } from '@/media/features/baseball/enums';
import type {
  GameProgress,
  GameProgressInning,
  GameProgressMatchUp,
  GameProgressTeamInfo,
} from '@/media/features/game_progress/game_progress';
import { progressTextTypeOf } from '@/quorvane_media_client/meaning/codes';
import type {
  GameProgress as MediaGameProgress,
  ProgInning,
  ProgMatchup,
  ProgTeamInfo,
} from '@/quorvane_media_client/model/all_models';
import type { MediaInt } from '@/quorvane_media_client/model/media_model';

const num = (v: MediaInt): number => Number(v);
/**
 * Keeps null apart from 0, since Number(null) would give 0.
 */
const numOrNull = (v: MediaInt | null): number | null => (v === null ? null : Number(v));
/**
 * Only 2 is the bottom half; an unexpected code such as 3 reads as top.
 */
const halfOfTb = (tb: MediaInt): InningHalf => (num(tb) === 2 ? 'bottom' : 'top');

/**
 * The half comes from the caller, which already knows the side. A colour that cannot be read
 * throws here and fails the whole conversion.
 */
function team(t: ProgTeamInfo, inningHalf: InningHalf): GameProgressTeamInfo {
  return {
    inningHalf,
    teamId: num(t.id),
    name: t.name,
    nameShort: t.nameS,
    nameEnglish: t.nameE,
    nameEnglishShort: t.nameES,
    nameInitial: t.nameInitial,
    teamColor: convertColor(t.teamColor),
  };
}

/** [visitor, home], or none unless the file has both. */
export function convertGameProgressTeams(
  teams: readonly ProgTeamInfo[] | null,
): [GameProgressTeamInfo, GameProgressTeamInfo] | null {
  if (!teams) return null;
  // Searches by side code, so the order in the file does not matter and a second entry for the
  // same side is ignored. Two visitors and no home team give null.
  const visitor = teams.find((t) => num(t.hv) === 2);
  const home = teams.find((t) => num(t.hv) === 1);
  return visitor && home ? [team(visitor, 'top'), team(home, 'bottom')] : null;
}

function matchUp(m: ProgMatchup): GameProgressMatchUp {
  // A missing batNo becomes 0, unlike the other optional numbers here, which stay null.
  return {
    seqNo: num(m.seqNo),
    inning: num(m.inning),
    inningHalf: halfOfTb(m.tb),
    battingF: num(m.battingF),
    batNo: m.batNo === null ? 0 : num(m.batNo),
    batId: num(m.batId),
    batNameS: m.batNameS,
    batNum: m.batNum,
    batterHandednessSide: convertHandednessSide(m.batLR),
    pitId: numOrNull(m.pitId),
    pitNameS: m.pitNameS,
    pitNum: m.pitNum,
    pitcherHandednessSide: convertHandednessSide(m.pitLR),
    resultId: numOrNull(m.resultId),
    resultName: m.resultName,
    rbi: numOrNull(m.rbi),
    phf: numOrNull(m.phf),
    outC: num(m.outC),
    runner: convertRunnerStatus(m.runner),
    hScore: num(m.hScore),
    vScore: num(m.vScore),
  };
}

/** Every inning half in file order; text groups sorted by number, match-ups as listed. */
export function convertGameProgressInning(innings: readonly ProgInning[] | null): GameProgressInning[] | null {
  if (!innings) return null;
  // The sort works on the new array made by map, so the input keeps its order. Texts inside a
  // group stay as listed.
  return innings.map((i) => ({
    inning: num(i.inning),
    inningHalf: halfOfTb(i.tb),
    matchUps: i.matchups.map(matchUp),
    texts: i.texts
      .map((g) => ({
        no: num(g.no),
        text: g.text.map((t) => ({
          f: num(t.f) === 1,
          no: num(t.no),
          gameProgressTextType: progressTextTypeOf(t.sec),
          seq: num(t.seq),
          text: t.text,
        })),
      }))
      .sort((a, b) => a.no - b.no),
  }));
}

export function convertGameProgress(file: MediaGameProgress | null): GameProgress {
  // A null file still gives an object, with both fields null.
  return {
    teams: convertGameProgressTeams(file ? file.teamInfo : null),
    innings: convertGameProgressInning(file ? file.innings : null),
  };
}
