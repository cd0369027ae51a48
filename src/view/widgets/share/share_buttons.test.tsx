/*
 * Renders a user share button in a container whose attribution, secrets, analytics and clipboard
 * providers are overridden, then follows one share from the press to the copied link. The dialog
 * and snack bar hosts stand beside the button because the sheet and the confirmation are drawn
 * there. The link request is held open, so the test can see that the sheet closes before the link
 * arrives; answering it then lets the clipboard, the message and the recorded request be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { attributionServiceProvider } from '@/platform/attribution/attribution_service_provider';
import { LocalAttributionService } from '@/platform/attribution/local_attribution';
import { clipboardServiceProvider } from '@/platform/clipboard/clipboard_provider';
import { LocalClipboard } from '@/platform/clipboard/local_clipboard';
import { ContainerScope, createContainer } from '@/state';
import { AppThemeScope } from '@/view/theme/theme_scope';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost } from '@/view/widgets/util/snack_bar_host';

import { ShareUserButton } from './share_buttons';

/**
 * `SafeAreaProvider` holds back its children until it has insets, so they are supplied up front
 * instead of waiting for a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 34 } };

describe('share button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the sheet above the screen; copying closes it and reports the copied link', async () => {
    const sdk = new LocalAttributionService();
    // Must be set before the press: the request then waits in `pendingInviteLinks` until the test
    // answers it.
    sdk.holdInviteLinks = true;
    const clipboard = new LocalClipboard();
    const c = createContainer({
      overrides: [
        attributionServiceProvider.overrideWithValue(sdk),
        secretsProvider.overrideWithValue(secretsFromEnv(new Map([['QUORVANE_WEB_URL', 'https://web.example']]))),
        analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
        clipboardServiceProvider.overrideWithValue(clipboard),
      ],
    });
    render(
      <ContainerScope container={c}>
        <L10nScope>
          <AppThemeScope>
            <SafeAreaProvider initialMetrics={metrics}>
              <ShareUserButton userId="u1" displayName="はなこ" />
              <DialogHost />
              <SnackBarHost />
            </SafeAreaProvider>
          </AppThemeScope>
        </L10nScope>
      </ContainerScope>,
    );
    fireEvent.press(screen.getByTestId('share-button'));
    expect(screen.getByText('共有リンクをコピー')).toBeTruthy();
    expect(screen.getByText('シェア')).toBeTruthy();

    fireEvent.press(screen.getByText('共有リンクをコピー'));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    // The copy resumes in promise callbacks after the answer; the two awaited turns inside `act`
    // let the clipboard write and the snack bar update land before the checks.
    await act(async () => {
      sdk.pendingInviteLinks[0].answer({ ok: true, url: 'https://l.example/u' });
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(clipboard.text).toBe('https://l.example/u');
    expect(screen.getByText('リンクをクリップボードにコピーしました。')).toBeTruthy();
    // The share key names the parameter and the button's `userId` is its value.
    expect(sdk.inviteLinkRequests[0].customParams?.get('user')).toBe('u1');
    c.dispose();
  });
});
