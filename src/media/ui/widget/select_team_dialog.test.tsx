/*
 * Checks the team dialog through its rendered output: the opening state, how the mark moves
 * between the two teams and neither, and what the promise yields for OK, cancel and a tap outside.
 * Each test mounts a dialog host on a fresh container, opens the dialog from code and presses
 * elements by test id or label. The answer is awaited only after the closing press, since it stays
 * pending until then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { gameFromJson } from '@/media/features/baseball/game';
import { gameJson } from '@/media/features/baseball/test_fixtures';
import type { SelectedTeam } from '@/media/features/baseball/selected_team';
import { ContainerScope } from '@/state';
import { testContainer } from '@/state/test_container';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';

import { selectTeamDialogTexts as texts, showSelectTeamDialog } from './select_team_dialog';

/**
 * The two teams get different names and colours, so an expectation about one of them cannot be met
 * by the other.
 */
const game = gameFromJson({
  ...gameJson,
  homeTeam: { ...gameJson.homeTeam, name: '読売ジャイアンツ', color: 0xfff97709 },
  visitorTeam: { ...gameJson.visitorTeam, name: '阪神タイガース', color: 0xffffe201 },
});

/**
 * The host and open share one container, through which a dialog requested from code reaches the
 * rendered tree.
 */
function mount() {
  const container = testContainer();
  render(
    <ContainerScope container={container}>
      <DialogHost />
    </ContainerScope>,
  );
  const open = () => {
    // The callback given to act runs synchronously, so the variable is set before the return; the
    // compiler cannot see that, hence the exclamation mark.
    let answer!: Promise<SelectedTeam | undefined>;
    act(() => {
      answer = showSelectTeamDialog(container, game);
    });
    return answer;
  };
  return { container, open };
}

/**
 * Reads the accessibility state and not the colours. If both sides were marked, both names would
 * come back and the comparison with a single side would fail.
 */
const highlighted = () =>
  (['home', 'visitor'] as const).filter((side) => screen.getByTestId(`select-team-${side}`).props.accessibilityState?.selected);
const tap = (id: string) => fireEvent.press(screen.getByTestId(id));
const press = (label: string) => fireEvent.press(screen.getByText(label));

describe('SelectTeamDialog', () => {
  it('opens with "neither" marked, home first, and OK at once answers the game without a team', async () => {
    const { open } = mount();
    const answer = open();
    expect(screen.getByText(texts.title)).toBeTruthy();
    expect(screen.getByTestId('select-team-home')).toHaveTextContent('読売ジャイアンツ');
    expect(screen.getByTestId('select-team-visitor')).toHaveTextContent('阪神タイガース');
    expect(highlighted()).toEqual([]);
    expect(screen.getByTestId('radio-on')).toBeTruthy();
    act(() => press(texts.ok));
    await expect(answer).resolves.toEqual({ game, team: null });
    expect(screen.queryByText(texts.title)).toBeNull();
  });

  // Each row holds a title, the taps in order and the side expected at the end, with null for
  // neither.
  it.each<[string, string[], 'home' | 'visitor' | null]>([
    ['the home team', ['select-team-home'], 'home'],
    ['the visitor after the home team: the highlight moves', ['select-team-home', 'select-team-visitor'], 'visitor'],
    ['a team, then neither', ['select-team-visitor', 'select-team-neither'], null],
    ['the same team twice stays chosen', ['select-team-home', 'select-team-home'], 'home'],
  ])('%s', async (_name, taps, expected) => {
    const { open } = mount();
    const answer = open();
    for (const id of taps) act(() => tap(id));
    expect(highlighted()).toEqual(expected === null ? [] : [expected]);
    // The mark carries one of the two ids at a time, so finding the expected one is enough.
    expect(screen.queryByTestId(expected === null ? 'radio-on' : 'radio-off')).toBeTruthy();
    act(() => press(texts.ok));
    const team = expected === 'home' ? game.homeTeam : expected === 'visitor' ? game.visitorTeam : null;
    await expect(answer).resolves.toEqual({ game, team });
  });

  it('cancel answers nothing even after a choice, and the next opening starts afresh', async () => {
    const { open } = mount();
    const first = open();
    act(() => tap('select-team-visitor'));
    act(() => press(texts.cancel));
    await expect(first).resolves.toBeUndefined();
    // Gives pending microtasks a turn after the first dialog closes, because the second opening
    // relies on the earlier choice having been dropped.
    await act(async () => {
      await Promise.resolve();
    });

    const second = open();
    expect(highlighted()).toEqual([]);
    expect(screen.getByTestId('radio-on')).toBeTruthy();
    act(() => press(texts.ok));
    await expect(second).resolves.toEqual({ game, team: null });
  });

  it('a tap outside answers nothing', async () => {
    const { open } = mount();
    const answer = open();
    // A team is chosen first, to show that closing from outside does not send the choice along.
    act(() => tap('select-team-home'));
    act(() => tap('dialog-barrier'));
    await expect(answer).resolves.toBeUndefined();
  });
});
