/*
 * Renders TargetGame on a stored content with a pick function in place of the calendar and checks
 * the text, the square's colour and the stored content. `open` signs in, answers the content
 * request and renders the part; a test then presses it or changes the controller and reads the
 * screen. Each test gives its own stored meta and pick result, so one path covers no game, no
 * team, a pick, a cancelled pick and a change from elsewhere.
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { signInCaster, storedTicketJson } from '@/controllers/ticket_controller/editor_test_support';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { gameFromJson } from '@/media/features/baseball/game';
import { gameTeamFromJson } from '@/media/features/baseball/game_team';
import type { SelectedTeam } from '@/media/features/baseball/selected_team';
import { gameJson, gameTeamJson } from '@/media/features/baseball/test_fixtures';
import { parseMetaText } from '@/model/ticket/ticket_meta';

import { editorOverrides, type EditorFakes, renderEditorPart, screen } from './editor_test_render';
import { gameStartText, TargetGame } from './target_game';

const fakes = {} as EditorFakes;
const h = useControllerHarness(editorOverrides(fakes));
const game = gameFromJson(gameJson);
/**
 * The colour is written alpha first (0xff, then 002482), while the style read back below has alpha
 * last, '#002482FF'.
 */
const visitor = gameTeamFromJson({ ...gameTeamJson, teamId: 2, nameShort: '巨', color: 0xff002482 });
/**
 * Differs from `game` in its id and home team but keeps the start, so the expected time stays
 * 09:00 after the pick.
 */
const otherGame = gameFromJson({ ...gameJson, gameId: '2025040201', homeTeam: { ...gameTeamJson, nameShort: '阪' } });

async function open(meta: Record<string, unknown> | null, pick: () => Promise<SelectedTeam | undefined>) {
  // The content carries its meta as JSON text, so an object is stringified here; null stays null
  // and stands for a content without any meta.
  const json = storedTicketJson({ tag: ['プロ野球'], meta: meta === null ? null : JSON.stringify(meta) });
  await signInCaster(h, { myTickets: [json] });
  // The answer must be in place before the part is rendered, as rendering may ask for the content.
  h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: json });
  const ctl = await renderEditorPart(h, 't1', <TargetGame editorKey="t1" pickGame={pick} />);
  await act(() => settle());
  return ctl;
}

/**
 * The style is an array of the fixed square and the team's colour, so it is flattened before the
 * colour is read.
 */
const squareColor = () => StyleSheet.flatten(screen.getByTestId('target-game-team-color').props.style).backgroundColor;

describe('target game', () => {
  it('formats the start in local time as "M月d日(E) HH:mm"', () => {
    // 540 minutes is nine hours east of UTC: 09:00Z becomes 18:00 on the same day.
    expect(gameStartText(new Date('2025-04-01T09:00:00.000Z'), 540)).toBe('4月1日(火) 18:00');
    // the tests' device clock runs in UTC
    expect(gameStartText(new Date('2025-04-01T09:00:00.000Z'))).toBe('4月1日(火) 09:00');
  });

  it('shows 未設定 without a game', async () => {
    await open(null, async () => undefined);
    expect(screen.getByTestId('target-game')).toHaveTextContent('未設定');
  });

  it('shows a game without supported team with a transparent square and なし', async () => {
    await open({ game: gameJson }, async () => undefined);
    expect(screen.getByTestId('target-game-current')).toHaveTextContent('ソ vs ソ 4月1日(火) 09:00応援するチーム：なし');
    expect(squareColor()).toBe('#00000000');
  });

  it.each([
    ['with a team', visitor, '巨', '#002482FF'],
    ['with neither team', null, 'なし', '#00000000'],
  ] as const)('a pick %s is stored in the content and shown', async (_n, team, shown, colour) => {
    // The content starts with another game and a followed team, so the row without a team also
    // proves that a pick clears the old team.
    const ctl = await open({ game: gameJson, followTeam: gameTeamJson }, async () => ({ game: otherGame, team }));
    fireEvent.press(screen.getByTestId('target-game'));
    await act(() => settle(1));
    expect(ctl.ticket.gamePk).toBe('2025040201');
    // Both sides fall back to null, so a missing followed team equals a pick whose team is null.
    expect(parseMetaText(ctl.ticket.meta)?.followTeam?.teamId ?? null).toBe(team?.teamId ?? null);
    expect(screen.getByTestId('target-game-current')).toHaveTextContent(`阪 vs ソ 4月1日(火) 09:00応援するチーム：${shown}`);
    expect(squareColor()).toBe(colour);
  });

  it('leaving the calendar without a choice keeps what was shown', async () => {
    const ctl = await open({ game: gameJson, followTeam: gameTeamJson }, async () => undefined);
    const before = ctl.ticket;
    fireEvent.press(screen.getByTestId('target-game'));
    await act(() => settle(1));
    // Compares identity, not content: a cancelled pick must not even produce an equal copy of the
    // ticket.
    expect(ctl.ticket).toBe(before);
    expect(screen.getByTestId('target-game-current')).toHaveTextContent(/応援するチーム：ソ$/);
  });

  it('follows a game set elsewhere at once', async () => {
    const ctl = await open(null, async () => undefined);
    // No press and no settling here: the new team has to be on screen as soon as the synchronous
    // act returns.
    act(() => ctl.updateSelectedTeam({ game, team: visitor }));
    expect(screen.getByTestId('target-game-current')).toHaveTextContent(/応援するチーム：巨$/);
  });
});
