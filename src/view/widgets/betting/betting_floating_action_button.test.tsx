/*
 * Mounts the wrapped page with canned server answers, a fixed clock and a 400 by 800 window, then
 * checks when the floating button appears, where a drag leaves it and what a tap does for
 * registered and anonymous users. Expected places follow from the window width plus the form's
 * start offset: 400 - 308 = 92 for the wide form and 400 - 72 = 328 for the small one. Form and
 * place live in the harness container, so they outlast an unmount within a test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';

import { bettingClockProvider } from '@/controllers/betting_controller/betting_clock';
import { bettingGamesStatusProvider } from '@/controllers/betting_controller/betting_games_controller';
import { until } from '@/controllers/betting_controller/betting_test_helpers';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { isAnonymousProvider, myIdProvider } from '@/controllers/user_controller/user_controller';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope } from '@/state';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';

import { _fabOffsetProvider, _iconConfigProvider, WithBettingFloatingActionButton } from './betting_floating_action_button';

/**
 * The provider override below reads this variable when it is built, so a test sets it before
 * calling `mount`.
 */
let anonymous = false;
/**
 * Months count from zero in `Date.UTC`, so this is 03:00 UTC on 2 April 2025, inside the 00:00 to
 * 09:00 betting window that `game` gives by default.
 */
const h = useControllerHarness(() => [
  bettingClockProvider.overrideWithValue(() => Date.UTC(2025, 3, 2, 3, 0)),
  myIdProvider.overrideWithValue('me'),
  isAnonymousProvider.overrideWith(() => anonymous),
]);

/**
 * The width decides the start place and the height decides the lowest top, 800 - 136 = 664.
 * Changing either number shifts the expected places in the tests below.
 */
const window = { width: 400, height: 800, scale: 1, fontScale: 1 };
beforeEach(() => {
  anonymous = false;
  jest.spyOn(Dimensions, 'get').mockReturnValue(window);
});
afterEach(() => jest.restoreAllMocks());

/**
 * `extra` is spread last and replaces whole fields: a `bettingSchedule` holding only `end` leaves
 * the game without a betting `start`.
 */
const game = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: '巨人',
  gameSchedule: { start: '2025-04-02T09:00:00.000Z' },
  bettingSchedule: { start: '2025-04-02T00:00:00.000Z', end: '2025-04-02T09:00:00.000Z' },
  ...extra,
});

const flush = () => act(() => settle());

/**
 * The answers are registered before the render because the widget starts loading as soon as it
 * mounts. `DialogHost` sits beside the page so that opened dialogs can be found on the same
 * screen.
 */
async function mount(answer: { status: number; body?: unknown }) {
  h.api.server.answer('GET', '/api/betting/games', answer);
  h.api.server.answer('GET', '/api/betting/game/g1', { status: 200, body: { ...game('g1'), items: [{ no: '1', odds: 2 }] } });
  h.api.server.answer('GET', '/api/betting/game/g2', { status: 200, body: { ...game('g2'), items: [{ no: '1', odds: 2 }] } });
  h.api.server.answer('GET', '/api/account/point', { status: 200, body: { point: 100 } });
  const view = render(
    <ContainerScope container={h.container}>
      <L10nScope>
        <WithBettingFloatingActionButton child={<Text>タブ</Text>} />
        <DialogHost />
      </L10nScope>
    </ContainerScope>,
  );
  // `exists` is asked first so that the wait does not create the provider by reading it; the
  // widget has to do that. Waiting for loading to end also keeps the tests for an absent button
  // from passing merely because no answer has come yet.
  await act(() => until(() => h.container.exists(bettingGamesStatusProvider) && !h.container.read(bettingGamesStatusProvider).isLoading));
  await flush();
  return view;
}

/**
 * Flattens the style list and merges it from left to right, so a later `left` or `top` wins as it
 * does when rendered.
 */
const place = () => {
  const s = screen.getByTestId('betting-fab-position').props.style as { left: number; top: number }[];
  const { left, top } = Object.assign({}, ...s.flat());
  return { left, top };
};

/**
 * Works only from the wide form's untouched start, because the check in the middle counts from 92
 * and 120. A second drag in the same test would fail there.
 */
function drag(from: { x: number; y: number }, to: { x: number; y: number }) {
  const fab = screen.getByTestId('betting-fab-position');
  // These events carry no `touchHistory`, so the button takes its grab point from `pageX` and
  // `pageY` instead of the recorded start of the touch.
  const at = (p: { x: number; y: number }) => ({ nativeEvent: { pageX: p.x, pageY: p.y } });
  act(() => {
    fireEvent(fab, 'responderGrant', at(from));
    fireEvent(fab, 'responderMove', at(to));
  });
  // Meanwhile the copy follows the finger, wherever it goes.
  expect(place()).toEqual({ left: 92 + to.x - from.x, top: 120 + to.y - from.y });
  act(() => void fireEvent(fab, 'responderRelease', at(to)));
}

describe('the prediction button', () => {
  it.each([
    ['no games today', { status: 200, body: { items: [] } }],
    ['games that could not be loaded', { status: 500 }],
  ])('stays away with %s, leaving the page as it is', async (_n, answer) => {
    await mount(answer);
    expect(screen.getByText('タブ')).toBeTruthy();
    expect(screen.queryByTestId('betting-fab-position')).toBeNull();
  });

  it('is shown while every game is closed or predicted', async () => {
    // One game is already predicted and the other closed the day before the fixed clock. The
    // button still shows, since it depends on there being games and not on whether they can be
    // played.
    await mount({ status: 200, body: { items: [game('g1', { betted: true }), game('g2', { bettingSchedule: { end: '2025-04-01T00:00:00Z' } })] } });
    expect(screen.getByTestId('betting-fab-emphasized')).toBeTruthy();
    expect(place()).toEqual({ left: 92, top: 120 });
  });

  // The start is left 92, top 120. Moving up 70 gives 50, which is raised to 120; moving down 580
  // gives 700, which is cut to 664. Sideways nothing is limited: 92 - 600 = -508.
  it.each([
    ['near the top', { x: 100, y: 200 }, { x: 100, y: 130 }, { left: 92, top: 120 }],
    ['near the bottom', { x: 100, y: 200 }, { x: 100, y: 780 }, { left: 92, top: 664 }],
    ['beyond the left edge', { x: 100, y: 200 }, { x: -500, y: 300 }, { left: -508, top: 220 }],
    ['beyond the right edge', { x: 100, y: 200 }, { x: 500, y: 300 }, { left: 492, top: 220 }],
  ])('dropped %s stays within the height only', async (_n, from, to, want) => {
    await mount({ status: 200, body: { items: [game('g1')] } });
    drag(from, to);
    expect(place()).toEqual(want);
    // The dropped place itself is kept unclamped.
    expect(h.container.read(_fabOffsetProvider)).toEqual({ x: 92 + to.x - from.x, y: 120 + to.y - from.y });
  });

  // The slop is 4 points, counted as horizontal plus vertical distance, and must be exceeded: 3
  // remains a tap, 6 becomes a drag.
  it.each([
    [3, false],
    [6, true],
  ])('a finger moved %d points starts a drag: %s', async (moved, drags) => {
    await mount({ status: 200, body: { items: [game('g1')] } });
    const fab = screen.getByTestId('betting-fab-position');
    // Has the fields the button reads from the responder's touch history: where the finger went
    // down and where it is now.
    const finger = { touchActive: true, startPageX: 100, startPageY: 200, currentPageX: 100 + moved, currentPageY: 200 };
    const e = { nativeEvent: { pageX: 100 + moved, pageY: 200 }, touchHistory: { indexOfSingleActiveTouch: 0, touchBank: [finger] } };
    expect(fab.props.onMoveShouldSetResponder(e)).toBe(drags);
    // Once dragging, the copy is held where the finger went down.
    act(() => void fireEvent(fab, 'responderGrant', e));
    // The grant alone already moves the copy by the full distance, since the grab point is the
    // touch's start at 100 and not the event's `pageX`. The grant is fired by hand here, so this
    // also holds for the 3 point case.
    expect(place()).toEqual({ left: 92 + moved, top: 120 });
  });

  it('lets no click through while dragged, so the mouse button let go over it opens nothing', async () => {
    await mount({ status: 200, body: { items: [game('g1')] } });
    const fab = screen.getByTestId('betting-fab-position');
    const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });
    act(() => {
      fireEvent(fab, 'responderGrant', at(100, 200));
      fireEvent(fab, 'responderMove', at(100, 300));
    });
    expect(screen.getByTestId('betting-fab-position').props.pointerEvents).toBe('none');
    act(() => void fireEvent(fab, 'responderRelease', at(100, 300)));
    expect(screen.getByTestId('betting-fab-position').props.pointerEvents).toBe('auto');
  });

  it('shrinks on the first tap to its small form at the start, sending the event and opening the dialog', async () => {
    const view = await mount({ status: 200, body: { items: [game('g1'), game('g2')] } });
    // Moves the button to left 42, top 320 first. The later check for 328 and 120 then proves that
    // changing the form discards the dragged place.
    drag({ x: 100, y: 200 }, { x: 50, y: 400 });
    fireEvent.press(screen.getByTestId('betting-fab-emphasized'));
    await flush();
    expect(screen.getByTestId('betting-fab-normal').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: 60, height: 60 })]),
    );
    expect(place()).toEqual({ left: 328, top: 120 });
    expect(within(screen.getByTestId('betting-fab-normal')).getByText('ゲーム(β版)')).toBeTruthy();
    expect(screen.getByTestId('betting-select-team-dialog')).toBeTruthy();
    expect(h.analytics.events.filter((e) => e.name === 'betting_open').map((e) => e.parameters)).toEqual([{ auto: false }]);

    // The form and place are kept for the run, also on another screen with the button.
    view.unmount();
    // Both mounts share the container of `h`, which is why the second one starts in the small
    // form.
    expect(h.container.read(_iconConfigProvider)).toBe('normal');
    await mount({ status: 200, body: { items: [game('g1')] } });
    expect(screen.getByTestId('betting-fab-normal')).toBeTruthy();
    expect(place()).toEqual({ left: 328, top: 120 });
  });

  it('asks an anonymous user to register on every tap and keeps its wide form', async () => {
    anonymous = true;
    await mount({ status: 200, body: { items: [game('g1')] } });
    // The second pass looks up the wide form again, so it fails if the first tap shrank the
    // button. Cancelling closes the prompt before the next tap.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByTestId('betting-fab-emphasized'));
      await flush();
      expect(screen.getByText('アカウント登録')).toBeTruthy();
      expect(screen.queryByTestId('betting-select-team-dialog')).toBeNull();
      fireEvent.press(screen.getByText('キャンセル'));
      await flush();
    }
    expect(screen.getByTestId('betting-fab-emphasized')).toBeTruthy();
    expect(h.analytics.events.filter((e) => e.name === 'betting_open')).toEqual([]);
  });
});
