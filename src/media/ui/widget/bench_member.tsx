/*
 * Picks the `benchMember` part out of a game's member source as live data and passes the resulting
 * display to `MemberSection`, along with the title and test ID.
 */
import React from 'react';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { memberSourceProvider } from '@/media/features/member/member_source';

import { useLiveData } from './live_data_view';
import { MemberSection } from './overview_parts';

/** Both teams' bench players, home team on the left. */
export function BenchMember({ game }: { game: BaseballGame }): React.JSX.Element {
  const display = useLiveData(memberSourceProvider(game), (m) => m.benchMember);
  return <MemberSection display={display} title="控えメンバー" testID="bench_member" />;
}
