/*
 * Registers the platform's default launcher as state, built inside the callback.
 */
import { provider } from '@/state';

import { createDefaultUrlLauncher } from './default_url_launcher';
import type { UrlLauncher } from './url_launcher';

export const urlLauncherProvider = provider<UrlLauncher>(() => createDefaultUrlLauncher());
