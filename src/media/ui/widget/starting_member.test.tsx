/*
 * Renders the line-up widget over a test client's Member.json and checks what reaches the screen
 * through test ids. Each test goes through mount, which can alter the JSON first, so a case is a
 * small edit of the same base file. In these edits the team whose hv is 1 is the one expected
 * under the home ids.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import { type Json, MediaTestClient, MID_GAME, renderWithMedia, settle } from '@/media/ui/testing/media_test_client';
import { textsOf, twoTeamSummary } from '@/media/ui/testing/overview_summary';

import { StartingMember } from './starting_member';

const game = baseballGame(MID_GAME);

/**
 * The edit is registered before rendering so that the widget's first read already sees it; settle
 * then lets the answer arrive before a test queries the screen.
 */
async function mount(edit?: (j: Json) => void) {
  const media = new MediaTestClient();
  if (edit) media.edits.set('Member.json', edit);
  renderWithMedia(<StartingMember game={game} />, media);
  await settle();
}

/**
 * The index is the position code: 1 gives 投, both 11 and 12 give 代, and 10, 13 and 14 all give 指.
 */
const MARKS = ['', '投', '捕', '一', '二', '三', '遊', '左', '中', '右', '指', '代', '代', '指', '指', ''];

describe('StartingMember', () => {
  it('marks every position code, 0 and 15 with nothing', async () => {
    await mount((j) => {
      const home = j.teamInfo.find((t: Json) => t.hv === 1);
      const first = home.playerInfo[0];
      // Builds sixteen players from one, with the code as the array index. Codes 1 and 11 both
      // carry batting number 1, yet row i must still show mark i, so rows follow the file's order
      // and repeated numbers drop nobody.
      home.playerInfo = MARKS.map((_, code) => ({ ...first, startBatNo: code === 11 ? 1 : code, startPosition: code, playerNameL: `選手${code}` }));
    });
    expect(MARKS.map((_, i) => textsOf(`starting_member:home:row:${i}:position`))).toEqual(MARKS);
  });

  it('draws the batting number on dark grey and the batting side strip 4 wide', async () => {
    await mount((j) => {
      const players = j.teamInfo.find((t: Json) => t.hv === 1).playerInfo;
      players[0].batterSide = 'S';
      players[1].batterSide = 'l';
    });
    const row = 'starting_member:home:row';
    expect(StyleSheet.flatten(screen.getByTestId(`${row}:0:number`).props.style)).toMatchObject({ width: 24, height: 24, backgroundColor: '#576467FF' });
    expect(StyleSheet.flatten(screen.getByTestId(`${row}:0:side`).props.style)).toMatchObject({ width: 4, height: 24 });
    expect(screen.queryAllByTestId(/^starting_member:home:row:0:side:band:/)).toHaveLength(2);
    // Lower-case letters read as an unknown side: an empty strip.
    expect(screen.queryAllByTestId(/^starting_member:home:row:1:side:band:/)).toHaveLength(0);
  });

  it('heads the view with its title and the batting legend only', async () => {
    await mount();
    expect(screen.getByTestId('starting_member:title')).toHaveTextContent('スターティングメンバー');
    expect(textsOf('starting_member:legend')).toBe('右打|左打');
  });

  it('keeps the home team on the left when the file names the visitors first', async () => {
    // Reversing in place changes just the order of the teams, so the sides have to come from hv
    // and not from the array index.
    await mount((j) => j.teamInfo.reverse());
    expect(twoTeamSummary('starting_member')).toMatchObject({ home: expect.stringMatching(/^巨人\|/), visitor: expect.stringMatching(/^阪神\|/) });
  });

  it('shows "データがありません" when the file has only one team', async () => {
    await mount((j) => (j.teamInfo = j.teamInfo.filter((t: Json) => t.hv === 1)));
    expect(screen.getByTestId('starting_member:empty')).toHaveTextContent('データがありません');
  });
});
