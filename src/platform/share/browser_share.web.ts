import { BrowserFiles } from '@/platform/files/browser_files.web';

import { ShareOptions, ShareResultStatus, ShareService, ShareUnavailableError } from './share';

interface WebShare {
  share?: (data: { text?: string; files?: File[] }) => Promise<void>;
  canShare?: (data: { text?: string; files?: File[] }) => boolean;
}

/**
 * The browser's share sheet where it has one; files go along when the browser can share them,
 * else the text alone. Without a share sheet the caller gets `ShareUnavailableError`.
 */
export class BrowserShare implements ShareService {
  constructor(
    private readonly files: BrowserFiles,
    private readonly web: () => WebShare | undefined = () => (typeof navigator !== 'undefined' ? navigator : undefined),
  ) {}

  async shareXFiles(paths: readonly string[], options: ShareOptions): Promise<ShareResultStatus> {
    const web = this.web();
    if (!web?.share) throw new ShareUnavailableError();
    const files = paths.map((p) => this.files.toFile(p)).filter((f): f is File => f !== undefined);
    const withFiles = { text: options.text, files };
    const data = files.length > 0 && web.canShare?.(withFiles) ? withFiles : { text: options.text };
    try {
      await web.share(data);
      return 'success';
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
      throw e;
    }
  }
}
