/** The argument of "contents_list": which contents the page lists and its title. */
export interface ContentsListArguments {
  readonly title: string;
  /** Archives (true) or scheduled and live contents (false or none). */
  readonly archived?: boolean | null;
  readonly channelId?: string | null;
  /** The free search input; the list derives keyword and tags from it. */
  readonly searchFieldInput?: string | null;
}

export function isContentsListArguments(v: object): v is ContentsListArguments {
  const a = v as Partial<Record<keyof ContentsListArguments, unknown>>;
  const optional = (x: unknown, type: string) => x === undefined || x === null || typeof x === type;
  return (
    typeof a.title === 'string' && optional(a.archived, 'boolean') && optional(a.channelId, 'string') && optional(a.searchFieldInput, 'string')
  );
}
