import { BrowserUrlLauncher } from './browser_url_launcher';
import type { UrlLauncher } from './url_launcher';

export function createDefaultUrlLauncher(): UrlLauncher {
  return new BrowserUrlLauncher();
}
