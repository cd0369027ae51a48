/*
 * Makes the launcher that opens addresses from the browser page.
 */
import { BrowserUrlLauncher } from './browser_url_launcher.web';
import type { UrlLauncher } from './url_launcher';

export function createDefaultUrlLauncher(): UrlLauncher {
  return new BrowserUrlLauncher();
}
