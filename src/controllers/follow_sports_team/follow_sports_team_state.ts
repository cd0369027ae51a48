import type { Argb } from '@/model/converter/color_converter';
import { textForm } from '@/model/util/value';

/** One sport of the catalogue. */
export interface SportsCategory {
  readonly id: string;
  readonly name: string;
  readonly nameEnglish: string;
  readonly order: number;
}

/** One league of a sport. */
export interface SportsLeague {
  readonly sportsId: string;
  readonly id: string;
  readonly name: string;
  readonly nameEnglish: string;
  readonly order: number;
}

/** One team of the catalogue; not the baseball media data's team. */
export interface SportsTeam {
  readonly sportsId: string;
  readonly leagueId: string;
  readonly id: string;
  readonly name: string;
  readonly nameShort: string;
  readonly nameEnglish: string;
  readonly nameEnglishShort: string;
  readonly order: number;
  readonly color: Argb | null;
  /** The team's id in the baseball media data: what a game's `GameTeam.teamId` is compared with. */
  readonly mediaTeamId: number | null;
}

/** A followed team with its sport and league. */
export interface FollowedSportsTeam {
  readonly sportsCategory: SportsCategory;
  readonly sportsLeague: SportsLeague;
  readonly sportsTeam: SportsTeam;
}

/** The whole catalogue and the user's followed teams. */
export interface FollowSportsTeamState {
  readonly allCategories: readonly SportsCategory[];
  readonly allLeagues: readonly SportsLeague[];
  readonly allTeams: readonly SportsTeam[];
  readonly followedSportsTeam: readonly FollowedSportsTeam[];
}

// Records compare with `valueEquals` and hash with `valueHash` (fields in declaration order, lists
// element by element) and copy with a spread; only the text form needs writing out.

function colorText(c: Argb | null): string {
  return c === null ? 'null' : `Color(0x${c.toString(16).padStart(8, '0')})`;
}

function fieldsText(name: string, fields: readonly (readonly [string, string])[]): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${v}`).join(', ')})`;
}

export function sportsCategoryTextForm(c: SportsCategory): string {
  return fieldsText('SportsCategory', [
    ['id', c.id],
    ['name', c.name],
    ['nameEnglish', c.nameEnglish],
    ['order', String(c.order)],
  ]);
}

export function sportsLeagueTextForm(l: SportsLeague): string {
  return fieldsText('SportsLeague', [
    ['sportsId', l.sportsId],
    ['id', l.id],
    ['name', l.name],
    ['nameEnglish', l.nameEnglish],
    ['order', String(l.order)],
  ]);
}

export function sportsTeamTextForm(t: SportsTeam): string {
  return fieldsText('SportsTeam', [
    ['sportsId', t.sportsId],
    ['leagueId', t.leagueId],
    ['id', t.id],
    ['name', t.name],
    ['nameShort', t.nameShort],
    ['nameEnglish', t.nameEnglish],
    ['nameEnglishShort', t.nameEnglishShort],
    ['order', String(t.order)],
    ['color', colorText(t.color)],
    ['mediaTeamId', textForm(t.mediaTeamId)],
  ]);
}

export function followedSportsTeamTextForm(f: FollowedSportsTeam): string {
  return fieldsText('FollowedSportsTeam', [
    ['sportsCategory', sportsCategoryTextForm(f.sportsCategory)],
    ['sportsLeague', sportsLeagueTextForm(f.sportsLeague)],
    ['sportsTeam', sportsTeamTextForm(f.sportsTeam)],
  ]);
}

export function followSportsTeamStateTextForm(s: FollowSportsTeamState): string {
  const list = <T>(items: readonly T[], f: (x: T) => string) => `[${items.map(f).join(', ')}]`;
  return fieldsText('FollowSportsTeamState', [
    ['allCategories', list(s.allCategories, sportsCategoryTextForm)],
    ['allLeagues', list(s.allLeagues, sportsLeagueTextForm)],
    ['allTeams', list(s.allTeams, sportsTeamTextForm)],
    ['followedSportsTeam', list(s.followedSportsTeam, followedSportsTeamTextForm)],
  ]);
}
