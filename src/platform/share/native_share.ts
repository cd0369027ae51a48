import { Share } from 'react-native';

import { ShareOptions, ShareResultStatus, ShareService } from './share';

/**
 * React Native's share sheet: the text everywhere, the picture where the system takes a file
 * URL (iOS). Its anchor is a view, not a rectangle, so the origin is not passed on.
 */
export class NativeShare implements ShareService {
  async shareXFiles(paths: readonly string[], options: ShareOptions): Promise<ShareResultStatus> {
    const result = await Share.share({ message: options.text, url: paths[0] });
    return result.action === Share.dismissedAction ? 'dismissed' : 'success';
  }
}
