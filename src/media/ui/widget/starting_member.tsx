import React from 'react';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { memberSourceProvider } from '@/media/features/member/member_source';

import { useLiveData } from './live_data_view';
import { MemberSection } from './overview_parts';

/** Both teams' starting line-ups in the file's order, home team on the left. */
export function StartingMember({ game }: { game: BaseballGame }): React.JSX.Element {
  const display = useLiveData(memberSourceProvider(game), (m) => m.startingMember);
  return <MemberSection display={display} title="スターティングメンバー" battingNumber={(p) => p.battingNumber} testID="starting_member" />;
}
