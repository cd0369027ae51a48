import React from 'react';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { BenchMemberPlayer, TeamBenchMember } from '@/media/features/member/member';
import { memberSourceProvider } from '@/media/features/member/member_source';
import { Palette } from '@/view/theme/app_colors';

import { useLiveData } from './live_data_view';
import {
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

function PlayerItem({ player, testID }: { player: BenchMemberPlayer; testID: string }): React.JSX.Element {
  return (
    <PlayerRow name={player.nameLong} testID={testID}>
      <MarkCell text={positionMark(player.position)} background={lightGrey} color={Palette.black} testID={`${testID}:position`} />
      <Gap width={1} />
      <SideStrip side={player.batterSide} width={4} testID={`${testID}:side`} />
      <Gap width={1} />
    </PlayerRow>
  );
}

function TeamTable({ team, side, testID }: { team: TeamBenchMember; side: TeamSide; testID: string }): React.JSX.Element {
  return (
    <>
      <TeamColumnHeader name={team.teamShortName} color={team.teamColor} testID={`${testID}:${side}:header`} />
      {team.players.map((p, i) => (
        <PlayerItem key={i} player={p} testID={`${testID}:${side}:row:${i}`} />
      ))}
    </>
  );
}

/** Both teams' bench players, home team on the left. */
export function BenchMember({ game }: { game: BaseballGame }): React.JSX.Element {
  const display = useLiveData(memberSourceProvider(game), (m) => m.benchMember);
  const testID = 'bench_member';
  return (
    <SourceSection display={display} testID={testID}>
      {(bench) => {
        // The member record lists the home team first.
        const [home, visitor] = bench.teams;
        return (
          <TwoTeamFrame
            title="控えメンバー"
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
