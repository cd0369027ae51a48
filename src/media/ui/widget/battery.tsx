/*
 * Shows each team's pitchers and catchers from the live game status. The battery part of the
 * status goes to the shared two-team section, which calls back for each team's column; there the
 * team is flattened into one list of entries, and each entry is drawn as a row. Labelling is
 * settled while flattening, so a row only has to check whether it has a label.
 */
import React from 'react';
import { View } from 'react-native';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { HandednessSide } from '@/media/features/baseball/enums';
import type { TeamBattery } from '@/media/features/game_status/game_status';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import { Palette } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';

import { useLiveData } from './live_data_view';
import {
  ArrowSubdirectoryIcon,
  Gap,
  lightGrey,
  MarkCell,
  PlayerRow,
  playerRowHeight,
  SideStrip,
  TeamRows,
  TwoTeamSection,
} from './overview_parts';

export interface BatteryRowEntry {
  /** "先" for the first pitcher, "捕" for the first catcher, none for the others. */
  readonly label: string | null;
  readonly side: HandednessSide;
  readonly name: string;
}

/** The pitchers in order, then the catchers; the first of each kind carries its label. */
export function batteryRowEntries(team: TeamBattery): BatteryRowEntry[] {
  // The index restarts for each list, so the first catcher is labelled even if there are no
  // pitchers. Two pitchers and two catchers give "先", null, "捕", null.
  return [
    ...team.pitchers.map((p, i) => ({ label: i === 0 ? '先' : null, side: p.handednessSide, name: p.nameLong })),
    ...team.catchers.map((c, i) => ({ label: i === 0 ? '捕' : null, side: c.handednessSide, name: c.nameLong })),
  ];
}

function PlayerItem({ entry, testID }: { entry: BatteryRowEntry; testID: string }): React.JSX.Element {
  const colors = useColors();
  // An unlabelled row gets an arrow in a square as wide as the row is high, in place of the label
  // cell.
  return (
    <PlayerRow name={entry.name} testID={testID}>
      {entry.label !== null ? (
        <MarkCell text={entry.label} background={lightGrey} color={Palette.black} testID={`${testID}:label`} />
      ) : (
        <View testID={`${testID}:indent`} style={{ width: playerRowHeight, height: playerRowHeight }}>
          <ArrowSubdirectoryIcon size={playerRowHeight} color={colors.textSecondary} />
        </View>
      )}
      <Gap width={1} />
      <SideStrip side={entry.side} width={3} testID={`${testID}:side`} />
    </PlayerRow>
  );
}

/** Both teams' pitchers and catchers, home team on the left. */
export function Battery({ game }: { game: BaseballGame }): React.JSX.Element {
  // Selects just the battery from the game status, so the section receives that part's loading,
  // error or value state.
  const display = useLiveData(gameStatusSourceProvider(game), (s) => s.battery);
  const testID = 'battery';
  return (
    <TwoTeamSection
      display={display}
      listed="visitorsFirst"
      title="バッテリー"
      showPitching
      showBatting={false}
      testID={testID}
      column={(team, side) => (
        <TeamRows
          team={team}
          side={side}
          entries={batteryRowEntries(team)}
          testID={testID}
          row={(e, id) => <PlayerItem entry={e} testID={id} />}
        />
      )}
    />
  );
}
