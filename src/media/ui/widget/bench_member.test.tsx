/*
 * Checks the bench list against the sandbox's member file: who is listed, what each row shows, and
 * what appears when the file has no body. The first case edits the file in memory to add a player;
 * the second builds its client by hand, because it needs an empty answer and not an edit.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import { type Json, MediaTestClient, MID_GAME, renderWithMedia, settle } from '@/media/ui/testing/media_test_client';
import { textsOf, twoTeamSummary } from '@/media/ui/testing/overview_summary';

import { BenchMember } from './bench_member';

const game = baseballGame(MID_GAME);

async function mount(edit?: (j: Json) => void) {
  const media = new MediaTestClient();
  if (edit) media.edits.set('Member.json', edit);
  renderWithMedia(<BenchMember game={game} />, media);
  await settle();
}

describe('BenchMember', () => {
  it('lists only the players the file marks as bench, with position and side but no number', async () => {
    await mount((j) => {
      const home = j.teamInfo.find((t: Json) => t.hv === 1);
      // The copy overrides position, name and batting side, and goes at the end of the list, so it
      // is drawn as row 1 after the existing bench player.
      home.playerInfo.push({ ...home.playerInfo[0], startBatNo: 11, startPosition: 11, playerNameL: '長野 久義', batterSide: 'R' });
    });
    expect(twoTeamSummary('bench_member')).toEqual({ home: '巨人|捕|岸田 行倫|代|長野 久義', visitor: '阪神|投|岩崎 優' });
    expect(screen.queryByTestId('bench_member:home:row:0:number')).toBeNull();
    // Batting side R draws a single band.
    expect(screen.queryAllByTestId(/^bench_member:home:row:1:side:band:/)).toHaveLength(1);
    expect(screen.getByTestId('bench_member:title')).toHaveTextContent('控えメンバー');
    expect(textsOf('bench_member:legend')).toBe('右打|左打');
  });

  it('shows the waiting text when the member file is empty', async () => {
    const media = new MediaTestClient();
    // The request itself succeeds with null here, and the view still has to show its error text.
    media.empty.add('Member.json');
    renderWithMedia(<BenchMember game={game} />, media);
    await settle();
    expect(screen.getByTestId('bench_member:error')).toHaveTextContent('情報の更新をお待ちください');
  });
});
