import { BackHandler } from 'react-native';

import type { SystemBack, SystemBackSubscription } from './system_back';

/** The phone's back key, which closes the client by itself when no handler takes it. */
export class NativeSystemBack implements SystemBack {
  readonly openedAddress = null;

  showAddress(): void {}

  addListener(handler: () => boolean): SystemBackSubscription {
    return BackHandler.addEventListener('hardwareBackPress', handler);
  }
}
