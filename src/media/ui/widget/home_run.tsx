/*
 * Draws both teams' home runs side by side, grouped under inning labels. HomeRun follows the
 * home-run slice of the game's status and hands it to the shared two-team section, which calls
 * back for a column per team. TeamTable then draws the team header, the innings in sorted order
 * and, under them, a row per hit with its kind and the player's name.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { useL10n } from '@/gen_l10n/l10n_scope';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { type InningHalf, inningHalfLabel } from '@/media/features/baseball/enums';
import { playersGroupedByInning, sortedInnings, type TeamHomeRun } from '@/media/features/game_status/game_status';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import { colorFromArgb, Palette } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';

import { useLiveData } from './live_data_view';
import {
  darkGrey,
  Gap,
  homeRunKindText,
  lightGrey,
  MarkCell,
  PlayerRow,
  playerRowHeight,
  TeamColumnHeader,
  type TeamSide,
  TwoTeamSection,
} from './overview_parts';

/**
 * The same height as a player row, and stretched over the column's width, so that labels and rows
 * form an even grid. The text joins the inning and its half, such as 7回裏.
 */
function InningLabel({ inning, half, testID }: { inning: number; half: InningHalf; testID: string }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View
      testID={testID}
      style={{ height: playerRowHeight, alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: 4, backgroundColor: colorFromArgb(darkGrey) }}
    >
      <Text style={{ fontSize: 12, color: Palette.white }} numberOfLines={1}>
        {l10n.mediaBaseballHomeRunInningLabel(inning, inningHalfLabel(half))}
      </Text>
    </View>
  );
}

function TeamTable({ team, side, testID }: { team: TeamHomeRun; side: TeamSide; testID: string }): React.JSX.Element {
  const colors = useColors();
  // The grouping gives the hits of an inning, while sortedInnings gives the order to walk them in;
  // a team without hits yields no innings, and the header stands alone.
  const byInning = playersGroupedByInning(team);
  const prefix = `${testID}:${side}`;
  // Counts rows across the whole team and not per inning, and starts again at 0 on each render.
  // With one hit in the 2nd and two in the 7th, the rows are 0, then 1 and 2.
  let row = 0;
  return (
    <>
      <TeamColumnHeader name={team.teamShortName} color={team.teamColor} testID={`${prefix}:header`} />
      <Gap height={1} />
      {sortedInnings(team).map((inning) => (
        <React.Fragment key={inning}>
          {/* The half is the team's own: the home team's innings read 裏 whatever the file says of a hit. */}
          <InningLabel inning={inning} half={team.tb} testID={`${prefix}:inning:${inning}`} />
          <Gap height={1} />
          {(byInning.get(inning) ?? []).map((p) => {
            // The id serves as React key and as test id. It rests on the position, so two home
            // runs by one player in the same inning still get different keys.
            const id = `${prefix}:row:${row++}`;
            return (
              <React.Fragment key={id}>
                <PlayerRow name={p.nameLong} nameBackground={colors.background} nameColor={colors.textPrimary} spaceAbove={0} testID={id}>
                  <MarkCell text={homeRunKindText(p.homeRunRuns)} background={lightGrey} color={Palette.black} width={42} testID={`${id}:kind`} />
                  <Gap width={1} />
                </PlayerRow>
                <Gap height={1} />
              </React.Fragment>
            );
          })}
        </React.Fragment>
      ))}
    </>
  );
}

/** Both teams' home runs grouped by inning, home team on the left. */
export function HomeRun({ game }: { game: BaseballGame }): React.JSX.Element {
  // Selecting the slice here means that changes elsewhere in the game status do not redraw the
  // table. Loading and error forms travel in display to the section.
  const display = useLiveData(gameStatusSourceProvider(game), (s) => s.homeRun);
  const testID = 'home_run';
  return (
    <TwoTeamSection
      display={display}
      listed="visitorsFirst"
      title="本塁打"
      showPitching={false}
      showBatting={false}
      testID={testID}
      column={(team, side) => <TeamTable team={team} side={side} testID={testID} />}
    />
  );
}
