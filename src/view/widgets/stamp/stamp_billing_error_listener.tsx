import React from 'react';

import { stampBillingProvider } from '@/controllers/billing/stamp_billing';
import { purchaseErrorText } from '@/controllers/purchase/purchase_controller';
import { useListen } from '@/state';
import { useSnackBars } from '@/view/widgets/util/snack_bar_host';

/**
 * Shows `children`; each new failure kind of the room's stamp purchases becomes a snack bar where
 * the listener stands. The stamp sheet and the dialog over it both listen: one report shows.
 */
export function StampBillingErrorListener({ ticketId, children }: { ticketId: string; children: React.ReactNode }): React.JSX.Element {
  const snackBars = useSnackBars();
  useListen(stampBillingProvider(ticketId), (previous, next) => {
    if (next.error !== null && next.error !== previous?.error) {
      snackBars.showWarning(purchaseErrorText(next.error), { tag: `stamp-billing-error:${ticketId}:${next.error}` });
    }
  });
  return <>{children}</>;
}
