// Every media model, so that the type-name dispatch knows all of them by name.
export * from './calendar';
export * from './game_progress';
export * from './game_status';
export * from './latest_pitch';
export * from './latest_pitch_lineups';
export * from './matchup_stats';
export * from './member';
export * from './standings';
