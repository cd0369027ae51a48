import React from 'react';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { StartingMemberPlayer, TeamStartingMember } from '@/media/features/member/member';
import { memberSourceProvider } from '@/media/features/member/member_source';
import { Palette } from '@/view/theme/app_colors';

import { useLiveData } from './live_data_view';
import {
  darkGrey,
  Gap,
  lightGrey,
  MarkCell,
  PlayerRow,
  positionMark,
  SideStrip,
  SourceSection,
  TeamColumnHeader,
  type TeamSide,
  TwoTeamFrame,
} from './overview_parts';

function PlayerItem({ player, testID }: { player: StartingMemberPlayer; testID: string }): React.JSX.Element {
  return (
    <PlayerRow name={player.nameLong} testID={testID}>
      <MarkCell text={String(player.battingNumber)} background={darkGrey} color={Palette.white} testID={`${testID}:number`} />
      <Gap width={1} />
      <MarkCell text={positionMark(player.position)} background={lightGrey} color={Palette.black} testID={`${testID}:position`} />
      <Gap width={1} />
      <SideStrip side={player.batterSide} width={4} testID={`${testID}:side`} />
      <Gap width={1} />
    </PlayerRow>
  );
}

function TeamTable({ team, side, testID }: { team: TeamStartingMember; side: TeamSide; testID: string }): React.JSX.Element {
  return (
    <>
      <TeamColumnHeader name={team.teamShortName} color={team.teamColor} testID={`${testID}:${side}:header`} />
      {team.players.map((p, i) => (
        <PlayerItem key={i} player={p} testID={`${testID}:${side}:row:${i}`} />
      ))}
    </>
  );
}

/** Both teams' starting line-ups in the file's order, home team on the left. */
export function StartingMember({ game }: { game: BaseballGame }): React.JSX.Element {
  const display = useLiveData(memberSourceProvider(game), (m) => m.startingMember);
  const testID = 'starting_member';
  return (
    <SourceSection display={display} testID={testID}>
      {(starting) => {
        // The member record lists the home team first.
        const [home, visitor] = starting.teams;
        return (
          <TwoTeamFrame
            title="スターティングメンバー"
            showPitching={false}
            showBatting
            testID={testID}
            home={<TeamTable team={home} side="home" testID={testID} />}
            visitor={<TeamTable team={visitor} side="visitor" testID={testID} />}
          />
        );
      }}
    </SourceSection>
  );
}
