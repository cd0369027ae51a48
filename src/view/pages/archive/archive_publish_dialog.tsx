import type { ArchivePublishingSettings } from '@/controllers/ticket_controller/ticket_editing_controller';
import type { L10n } from '@/gen_l10n/l10n';
import type { ProviderContainer } from '@/state';
import { showAdaptiveOkCancelAlert } from '@/view/widgets/dialog/adaptive_alert';

export const archivePublishLabels: Record<ArchivePublishingSettings, string> = {
  publish: '一般公開',
  private: '限定公開',
  notPublished: '非公開',
};

/** Asked before an archive's publishing setting changes; true only for OK (cancel and dismissal are false). */
export function showArchivePublishDialog(
  container: ProviderContainer,
  l10n: L10n,
  setting: ArchivePublishingSettings,
): Promise<boolean> {
  return showAdaptiveOkCancelAlert(container, {
    message: l10n.editContentsArchivePublishDialog(archivePublishLabels[setting]),
    okLabel: 'OK',
    cancelLabel: 'キャンセル',
  });
}
