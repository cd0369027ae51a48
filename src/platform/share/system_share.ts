import Share from 'react-native-share';

import { fileNameOf, type FilesService } from '@/platform/files/files';
import { logger } from '@/config/logger';

import type { ShareOptions, ShareResultStatus, ShareService } from './share';

/** What the layer uses of `react-native-share`. */
export interface SystemShareModule {
  open(options: {
    message: string;
    url?: string;
    urls?: string[];
    type?: string;
    failOnCancel: false;
  }): Promise<{ success: boolean; dismissedAction?: boolean }>;
}

/** The picture's type by its name; the receiving apps choose by it. */
export function mimeTypeOf(path: string): string {
  const name = path.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
  return 'application/octet-stream';
}

/**
 * The system share sheet with the text and the files together, on Android (the text as the
 * message, each file as a stream) and on iOS. Android hands the other app only files of the
 * temporary directory, so a file elsewhere goes as a copy there, removed once the sheet closes.
 */
export class SystemShare implements ShareService {
  constructor(
    private readonly files: FilesService,
    private readonly module: SystemShareModule = Share as unknown as SystemShareModule,
  ) {}

  async shareXFiles(paths: readonly string[], options: ShareOptions): Promise<ShareResultStatus> {
    const copies: string[] = [];
    try {
      const shared: string[] = [];
      for (const path of paths) {
        if (path.startsWith(`${this.files.temporaryDirectory}/`)) {
          shared.push(path);
          continue;
        }
        const copy = `${this.files.temporaryDirectory}/share-${Date.now()}-${copies.length}-${fileNameOf(path)}`;
        await this.files.copy(path, copy);
        copies.push(copy);
        shared.push(copy);
      }
      const result = await this.module.open({
        message: options.text,
        ...(shared.length === 1 ? { url: shared[0] } : shared.length > 1 ? { urls: shared } : {}),
        ...(shared.length > 0 ? { type: mimeTypeOf(shared[0]) } : {}),
        failOnCancel: false,
      });
      return result.success && result.dismissedAction !== true ? 'success' : 'dismissed';
    } finally {
      for (const copy of copies) {
        try {
          if (await this.files.exists(copy)) await this.files.delete(copy);
        } catch (e) {
          logger.warning(`could not remove ${copy}: ${String(e)}`);
        }
      }
    }
  }
}
