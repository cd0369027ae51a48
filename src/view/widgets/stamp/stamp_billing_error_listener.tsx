import React from 'react';

import { stampBillingProvider } from '@/controllers/billing/stamp_billing';
import { purchaseErrorText } from '@/controllers/purchase/purchase_controller';
import { useContainer, useListen } from '@/state';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

/** Shows `children`; each new failure kind of the room's stamp purchases becomes a snack bar. */
export function StampBillingErrorListener({ ticketId, children }: { ticketId: string; children: React.ReactNode }): React.JSX.Element {
  const container = useContainer();
  useListen(stampBillingProvider(ticketId), (previous, next) => {
    if (next.error !== null && next.error !== previous?.error) showWarningSnackBar(container, purchaseErrorText(next.error));
  });
  return <>{children}</>;
}
