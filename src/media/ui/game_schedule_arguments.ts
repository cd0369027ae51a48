/** The argument of "/game_schedule": the day to open on, and whether a tap picks a game for a content. */
export interface GameScheduleArguments {
  /** The schedule opens on this instant's calendar date. */
  readonly date: Date;
  readonly isSelectMode: boolean;
}

export function isGameScheduleArguments(v: object): v is GameScheduleArguments {
  const a = v as { date?: unknown; isSelectMode?: unknown };
  return a.date instanceof Date && !Number.isNaN(a.date.getTime()) && typeof a.isSelectMode === 'boolean';
}
