import { LocalRemoteConfig } from './local_remote_config';
import type { RemoteConfig } from './remote_config';

// No remote-configuration service stands behind the browser build: the defaults are in force.
export function createDefaultRemoteConfig(): RemoteConfig {
  return new LocalRemoteConfig();
}
