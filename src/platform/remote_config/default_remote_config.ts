import { LocalRemoteConfig } from './local_remote_config';
import type { RemoteConfig } from './remote_config';

export function createDefaultRemoteConfig(): RemoteConfig {
  return new LocalRemoteConfig();
}
