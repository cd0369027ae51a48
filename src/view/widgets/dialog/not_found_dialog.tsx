import React from 'react';

import type { ProviderContainer } from '@/state';

import { widgetTexts } from '../texts';
import { showDialog, useDialogClose } from './dialog_host';
import { QuorvaneDialog } from './quorvane_dialog';

function NotFoundDialog({ title }: { title: string }): React.JSX.Element {
  const close = useDialogClose();
  return <QuorvaneDialog title={title} acceptLabel={widgetTexts.back} onAccept={() => close()} />;
}

export const UserNotFoundDialog = (): React.JSX.Element => <NotFoundDialog title={widgetTexts.userNotFound} />;
export const ChannelNotFoundDialog = (): React.JSX.Element => <NotFoundDialog title={widgetTexts.channelNotFound} />;
export const TicketNotFoundDialog = (): React.JSX.Element => <NotFoundDialog title={widgetTexts.ticketNotFound} />;
export const ArchiveNotFoundDialog = (): React.JSX.Element => <NotFoundDialog title={widgetTexts.archiveNotFound} />;

/**
 * Shows a not-found dialog that only "もどる" closes (neither back nor a tap outside);
 * resolves when it is closed, so the caller can then close its own page.
 */
export function showNotFoundDialog(container: ProviderContainer, dialog: () => React.JSX.Element): Promise<void> {
  const Dialog = dialog;
  return showDialog<void>(container, () => <Dialog />, { barrierDismissible: false, blockBack: true }).then(() => undefined);
}
