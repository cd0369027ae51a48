import { BrowserFiles } from '@/platform/files/browser_files.web';
import { defaultFiles } from '@/platform/files/files_provider';

import { BrowserShare } from './browser_share.web';
import type { ShareService } from './share';

export function createDefaultShare(): ShareService {
  const files = defaultFiles();
  // The browser build's files are the in-memory store the share sheet reads from.
  return new BrowserShare(files instanceof BrowserFiles ? files : new BrowserFiles());
}
