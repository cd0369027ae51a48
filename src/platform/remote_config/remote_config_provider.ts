import { provider } from '@/state';

import { createDefaultRemoteConfig } from './default_remote_config';
import type { RemoteConfig } from './remote_config';

/** The remote-configuration service; tests and start-up override it. */
export const remoteConfigServiceProvider = provider<RemoteConfig>(() => createDefaultRemoteConfig(), {
  name: 'remoteConfigServiceProvider',
});
