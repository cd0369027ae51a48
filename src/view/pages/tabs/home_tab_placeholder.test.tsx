/*
 * Renders the placeholder home tab beside a dialog host and checks that a stored, unsettled
 * prediction is reported in the result dialog. The harness supplies the stored prediction and the
 * server answers, which must be in place before the render because the tab's hook does the
 * settling.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { until } from '@/controllers/betting_controller/betting_test_helpers';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import type { Calendar } from '@/media/features/baseball/calendar';
import { HomeGameSource, homeGameSourceProvider } from '@/media/features/calendar/calendar_source';
import { ContainerScope } from '@/state';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';

import { HomeTabPlaceholder } from './home_tab_placeholder';

/** The home list never answers; only the prediction report matters here. */
class SilentHome extends HomeGameSource {
  /**
   * A promise that never settles keeps the game carousel waiting, so no game data can affect the
   * dialog.
   */
  override build(): Promise<Calendar> {
    return new Promise<Calendar>(() => undefined);
  }
}

const h = useControllerHarness(() => [
  myIdProvider.overrideWithValue('me'),
  homeGameSourceProvider.overrideWith(() => new SilentHome()),
]);

describe('the home tab', () => {
  it('settles the pending predictions and reports them', async () => {
    // A stake of 30, stored as unsettled; the server's answer below returns the same bet with
    // settled_flg 1.
    await h.prefs.setBeforeResultBettingIds('me', { id: 'g1', no: '1', betPoint: 30, settledFlg: 0 });
    h.api.server.answer('GET', '/api/betting/mine', {
      status: 200,
      body: { 'betting-item': { no: '1', odds: 2, result_flg: 1 }, mine: { id: 'g1', no: '1', bet_point: 30, settled_flg: 1 } },
    });
    // A failing answer for the game itself must not keep the result from being shown.
    h.api.server.answer('GET', '/api/betting/game/g1', { status: 500 });
    h.api.server.answer('GET', '/api/account/point', { status: 200, body: { point: 100 } });
    render(
      <ContainerScope container={h.container}>
        <L10nScope>
          <HomeTabPlaceholder routeName="home/" />
          <DialogHost />
        </L10nScope>
      </ContainerScope>,
    );
    await act(() => until(() => screen.queryByText('スコア予想：あたり') !== null));
    await act(() => settle());
    // The stake of 30 at odds of 2 gives 60; the point balance of 100 is no part of it.
    expect(screen.getByTestId('betting-result-acquired').props.children).toBe('60');
  });
});
