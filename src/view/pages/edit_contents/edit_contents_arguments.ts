import type { SelectedTeam } from '@/media/features/baseball/selected_team';

/** The argument of "/edit_contents": which content to edit or copy, or what a new one starts with. */
export interface EditContentsArguments {
  /** The content to edit or to copy; none for a new content. */
  readonly id?: string | null;
  /** Make a new content from the content `id`. */
  readonly isCopy: boolean;
  /** The content `id` is an archive. */
  readonly isArchive: boolean;
  /** From a game screen: the game and the supported team of a new content. */
  readonly selectedTeam?: SelectedTeam | null;
  /** From a game screen: the name a new content starts with. */
  readonly name?: string | null;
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
    (a.selectedTeam === undefined || a.selectedTeam === null || typeof a.selectedTeam === 'object')
  );
}
