/** Where a prediction game stands for this user at a given moment. */
export type BettingGameStatus = 'beforeOpen' | 'canBet' | 'betted' | 'closed';
export const bettingGameStatusValues = [
  'beforeOpen',
  'canBet',
  'betted',
  'closed',
] as const satisfies readonly BettingGameStatus[];

export function bettingGameStatusTextForm(s: BettingGameStatus): string {
  return `BettingGameStatus.${s}`;
}
