import { serviceOrigin } from '@/config/service_origin';

import { LocalRemoteConfig } from './local_remote_config';
import type { RemoteConfig } from './remote_config';

// No remote-configuration service stands behind the phone build either: the defaults are in
// force, and the map's tiles come from the sandbox the environment names.
export function createDefaultRemoteConfig(): RemoteConfig {
  return new SandboxTilesRemoteConfig();
}

/** The tile address is taken from the environment at the first fetch, once the start loaded it. */
class SandboxTilesRemoteConfig extends LocalRemoteConfig {
  private tilesSet = false;

  override fetchAndActivate(): Promise<boolean> {
    if (!this.tilesSet) {
      this.tilesSet = true;
      this.setServiceValues({ mapTileUrlTemplate: `${serviceOrigin()}/tiles/{z}/{x}/{y}.png` });
    }
    return super.fetchAndActivate();
  }
}
