import { LocalRemoteConfig } from './local_remote_config';
import type { RemoteConfig } from './remote_config';

// No remote-configuration service stands behind the browser build: the defaults are in force,
// except that the map's tiles come from the sandbox that serves the page, so maps show offline.
export function createDefaultRemoteConfig(): RemoteConfig {
  const config = new LocalRemoteConfig();
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin ?? 'http://127.0.0.1:8080';
  config.setServiceValues({ mapTileUrlTemplate: `${origin}/tiles/{z}/{x}/{y}.png` });
  return config;
}
