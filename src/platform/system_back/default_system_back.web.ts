/*
 * Builds the browser's back action, passing the page's window where one exists.
 */
import { BrowserSystemBack } from './browser_system_back.web';
import type { SystemBack } from './system_back';

export function createDefaultSystemBack(): SystemBack {
  return typeof window === 'undefined' ? new BrowserSystemBack() : new BrowserSystemBack(window);
}
