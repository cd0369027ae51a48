import { microphoneServiceProvider } from '@/platform/microphone/microphone_service_provider';
import type { ProviderContainer } from '@/state';
import { showAdaptiveAlert, showAdaptiveOkCancelAlert } from '@/view/widgets/dialog/adaptive_alert';

import { roomDialogTexts as t } from './room_dialog_texts';

/**
 * Asks a user who refused the microphone to allow it in the settings; without a settings page to
 * open (a browser) or on cancel, says that speaking waits for the permission.
 */
export async function showRequestMicrophonePermissionDialog(container: ProviderContainer): Promise<void> {
  const open = await showAdaptiveOkCancelAlert(container, {
    message: t.microphoneNeeded,
    okLabel: t.microphoneOpenSettings,
    cancelLabel: t.cancel,
  });
  if (open && (await container.read(microphoneServiceProvider).openAppSettings())) return;
  await showAdaptiveAlert(container, { message: t.microphoneUntilGranted, button: t.microphoneConfirm });
}
