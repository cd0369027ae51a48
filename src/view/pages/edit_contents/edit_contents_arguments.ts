import { gameFromJson, gameToJson } from '@/media/features/baseball/game';
import { gameTeamFromJson, gameTeamToJson } from '@/media/features/baseball/game_team';
import type { SelectedTeam } from '@/media/features/baseball/selected_team';

/**
 * A `SelectedTeam` as the route carries it: the game and team in their JSON forms, since route
 * arguments stay plain JSON (the browser build keeps the navigation state as such).
 */
export interface SelectedTeamArgument {
  readonly game: Readonly<Record<string, unknown>>;
  readonly team: Readonly<Record<string, unknown>> | null;
}

/** The argument of "/edit_contents": which content to edit or copy, or what a new one starts with. */
export interface EditContentsArguments {
  /** The content to edit or to copy; none for a new content. */
  readonly id?: string | null;
  /** Make a new content from the content `id`. */
  readonly isCopy: boolean;
  /** The content `id` is an archive. */
  readonly isArchive: boolean;
  /** From a game screen: the game and the supported team of a new content. */
  readonly selectedTeam?: SelectedTeamArgument | null;
  /** From a game screen: the name a new content starts with. */
  readonly name?: string | null;
}

export function selectedTeamArgument(selected: SelectedTeam): SelectedTeamArgument {
  return { game: gameToJson(selected.game), team: selected.team === null ? null : gameTeamToJson(selected.team) };
}

/** The `SelectedTeam` an argument carries; throws when it is not one. */
export function selectedTeamOfArgument(a: SelectedTeamArgument): SelectedTeam {
  return { game: gameFromJson(a.game), team: a.team == null ? null : gameTeamFromJson(a.team) };
}

function isSelectedTeamArgument(v: unknown): boolean {
  if (typeof v !== 'object' || v === null) return false;
  try {
    selectedTeamOfArgument(v as SelectedTeamArgument);
    return true;
  } catch {
    return false;
  }
}

const optionalText = (v: unknown): boolean => v === undefined || v === null || typeof v === 'string';

/** The route's argument check: the two flags are required, the rest may be absent. */
export function isEditContentsArguments(v: object): v is EditContentsArguments {
  const a = v as Record<string, unknown>;
  return (
    typeof a.isCopy === 'boolean' &&
    typeof a.isArchive === 'boolean' &&
    optionalText(a.id) &&
    optionalText(a.name) &&
    (a.selectedTeam === undefined || a.selectedTeam === null || isSelectedTeamArgument(a.selectedTeam))
  );
}
