/*
 * Holds back the module that a deferred component waits for, raises an alert and a snack bar
 * meanwhile, then releases the module and checks that both appear and that pressing the button
 * settles the alert's promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope } from '@/state';
import { testContainer } from '@/state/test_container';
import { showBlockingAlert } from '@/view/pages/root_page/alerts';
import { DeferredModule, deferredComponent } from '@/view/router/later_page';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { AppOverlays } from './app_overlays';

// The browser build draws the overlays once the start's code has arrived, after the splash's
// first frame; what the start raises before that must not be lost.
it('an alert and a snack bar raised before the overlays are drawn show once their code is there', async () => {
  // Assigned when the deferred module runs its loader, so calling it before that would throw; the
  // test thereby picks the moment the code arrives.
  let arrive!: (m: { AppOverlays: typeof AppOverlays }) => void;
  const start = new DeferredModule(() => new Promise<{ AppOverlays: typeof AppOverlays }>((resolve) => (arrive = resolve)));
  const Overlays = deferredComponent(start, (m) => m.AppOverlays, { whileLoading: 'nothing' });
  const container = testContainer();
  render(
    <ContainerScope container={container}>
      <L10nScope>
        <Overlays />
      </L10nScope>
    </ContainerScope>,
  );
  let answered = false;
  // Not awaited here: the button that answers the alert is not drawn yet, so the promise is kept
  // and awaited after the press.
  const alert = showBlockingAlert(container, { message: 'ネットワーク接続を確認して再度お試しください。', button: 'リトライ' }).then(() => {
    answered = true;
  });
  showWarningSnackBar(container, 'ストアが開けませんでした。');
  expect(screen.queryByText('リトライ')).toBeNull();

  // The async act lets the module's promise and the render that follows it finish before the
  // queries below.
  await act(async () => arrive({ AppOverlays }));
  expect(screen.getByText('ネットワーク接続を確認して再度お試しください。')).toBeTruthy();
  expect(screen.getByText('ストアが開けませんでした。')).toBeTruthy();
  fireEvent.press(screen.getByText('リトライ'));
  await act(() => alert);
  expect(answered).toBe(true);
  expect(screen.queryByText('リトライ')).toBeNull();
});
