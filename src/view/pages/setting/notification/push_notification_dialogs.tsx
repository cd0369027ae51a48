import React from 'react';

import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { PushController } from '@/controllers/push/push_controller';
import { logger } from '@/config/logger';
import { pushServiceProvider } from '@/platform/push/push_service_provider';
import type { ProviderContainer } from '@/state';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialog } from '@/view/widgets/dialog/quorvane_dialog';

export const pushDialogTexts = {
  explanationTitle: '見逃し防止通知をONにする',
  explanationMessage: '通知を許可するとお気に入りの配信を見逃しません。\n※通知は端末の設定からいつでも解除できます。',
  explanationAccept: 'ONにする',
  explanationCancel: '後で',
  suggestionTitle: 'OSの設定で通知が許可されていません。下記の「設定を開く」より通知をオンにしてください。',
  suggestionAccept: '設定を開く',
  suggestionCancel: 'キャンセル',
} as const;

/** What each notification dialog is given: the app's container and the way to close it. */
interface PushDialogProps {
  container: ProviderContainer;
  close: () => void;
}

/**
 * Asks for notifications after a follow, subscription or reservation while the user has never
 * decided. "ONにする" runs the start-up decision; "後で" records off; a dismissal records nothing.
 */
export function PushNotificationExplanationDialog({ container, close }: PushDialogProps): React.JSX.Element {
  return (
    <QuorvaneDialog
      title={pushDialogTexts.explanationTitle}
      message={pushDialogTexts.explanationMessage}
      acceptLabel={pushDialogTexts.explanationAccept}
      onAccept={() => {
        PushController.setAppPushSetting(container)
          .catch((e: unknown) => logger.warning(`push setting failed: ${e instanceof Error ? e.name : typeof e}`))
          .finally(close);
      }}
      cancelLabel={pushDialogTexts.explanationCancel}
      onCancel={() => {
        container
          .read(sharedPreferencesApiProvider)
          .setPushDisabled()
          .finally(close);
      }}
    />
  );
}

/** Shows the explanation when "pushEnabled" is absent; resolves when it is closed. */
export async function showPushNotificationExplanationDialogIfUndecided(container: ProviderContainer): Promise<void> {
  if ((await container.read(sharedPreferencesApiProvider).getPushEnabledStatus()) !== undefined) return;
  await showDialog<void>(container, (close) => <PushNotificationExplanationDialog container={container} close={() => close()} />);
}

/** Leads a user whose system refused the permission to the system settings; only its buttons close it. */
export function NotificationOpenOsSettingSuggestionDialog({ container, close }: PushDialogProps): React.JSX.Element {
  return (
    <QuorvaneDialog
      title={pushDialogTexts.suggestionTitle}
      acceptLabel={pushDialogTexts.suggestionAccept}
      onAccept={() => {
        container
          .read(pushServiceProvider)
          .openAppSettings()
          .catch(() => false)
          .finally(close);
      }}
      cancelLabel={pushDialogTexts.suggestionCancel}
      onCancel={close}
    />
  );
}

export function showNotificationOpenOsSettingSuggestionDialog(container: ProviderContainer): Promise<void> {
  return showDialog<void>(
    container,
    (close) => <NotificationOpenOsSettingSuggestionDialog container={container} close={() => close()} />,
    { barrierDismissible: false, blockBack: true },
  ).then(() => undefined);
}
