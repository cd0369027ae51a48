/*
 * Builds the system share sheet on the application's default file store.
 */
import { defaultFiles } from '@/platform/files/files_provider';

import type { ShareService } from './share';
import { SystemShare } from './system_share';

export function createDefaultShare(): ShareService {
  return new SystemShare(defaultFiles());
}
