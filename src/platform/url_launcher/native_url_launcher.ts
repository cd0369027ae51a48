import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher';

/** The phone hands addresses to the operating system. */
export class NativeUrlLauncher implements UrlLauncher {
  canLaunch(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async launch(url: string): Promise<boolean> {
    await Linking.openURL(url);
    return true;
  }
}
