import type { FavSports } from '@/controllers/follow_sports_team/fav_sports';
import type { League, Sports, Team } from '@/controllers/follow_sports_team/sports';
import type { Argb } from '@/model/converter/color_converter';

import type { FollowedSportsTeam, SportsCategory, SportsLeague, SportsTeam } from './follow_sports_team_state';

export function convertSportsCategory(s: Sports): SportsCategory {
  return { id: s.code, name: s.name, nameEnglish: s.nameEn, order: s.ordr };
}

export function convertSportsLeague(l: League): SportsLeague {
  return { sportsId: l.sportsCode, id: l.code, name: l.name, nameEnglish: l.nameEn, order: l.ordr };
}

export function convertSportsTeam(t: Team): SportsTeam {
  return {
    sportsId: t.sportsCode,
    leagueId: t.leagueCode,
    id: t.code,
    name: t.name,
    nameShort: t.nameS,
    nameEnglish: t.nameEn,
    nameEnglishShort: t.nameEnS,
    order: t.ordr,
    color: t.homeColor === null ? null : convertColor(t.homeColor),
    mediaTeamId: t.dsId,
  };
}

/**
 * A catalogue colour "#RRGGBB" (or the six digits alone) as an opaque ARGB value; anything else,
 * three digits or an empty text included, is no colour. Not the media data's colour reader.
 */
export function convertColor(text: string): Argb | null {
  const digits = text.replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null;
  return parseInt(`FF${digits}`, 16) >>> 0;
}

/** The wire form of a followed team; the media id is not sent. */
export function convertFavSports(f: FollowedSportsTeam): FavSports {
  return { sportsCode: f.sportsTeam.sportsId, leagueCode: f.sportsTeam.leagueId, code: f.sportsTeam.id, dsId: null };
}
