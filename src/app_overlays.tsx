import React from 'react';

import { LocalRewardedAdLayer } from '@/platform/ads/local_rewarded_ad_layer';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost } from '@/view/widgets/util/snack_bar_host';

/** What the application draws above its navigators, so that no screen change takes it away. */
export function AppOverlays(): React.JSX.Element {
  return (
    <>
      <DialogHost />
      <SnackBarHost />
      {/* A full-screen ad covers dialogs and snack bars too. */}
      <LocalRewardedAdLayer />
    </>
  );
}
