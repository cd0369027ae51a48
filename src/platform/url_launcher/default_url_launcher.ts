/*
 * Makes the launcher that hands addresses to the phone's system.
 */
import { NativeUrlLauncher } from './native_url_launcher';
import type { UrlLauncher } from './url_launcher';

export function createDefaultUrlLauncher(): UrlLauncher {
  return new NativeUrlLauncher();
}
