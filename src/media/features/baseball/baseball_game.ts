/** The key of one game: equal ids are the same game, wherever the key was built. */
export interface BaseballGame {
  readonly id: string;
}

export function baseballGame(id: string): BaseballGame {
  return Object.freeze({ id });
}

export function baseballGameTextForm(g: BaseballGame): string {
  return `BaseballGame(id: ${g.id})`;
}
