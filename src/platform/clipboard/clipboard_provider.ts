/*
 * Shares the clipboard through a provider, built by the default factory.
 */
import { provider } from '@/state';

import type { ClipboardService } from './clipboard';
import { createDefaultClipboard } from './default_clipboard';

export const clipboardServiceProvider = provider<ClipboardService>(() => createDefaultClipboard());
