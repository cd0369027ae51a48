import React from 'react';

import { logger } from '@/config/logger';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import type { ProviderContainer } from '@/state';

import { widgetTexts } from '../texts';
import { encodeFullUri } from './mailto';
import { SnackBarContent, WarningIcon } from './snack_bar_content';
import { showSnackBar } from './snack_bar_host';

function cannotOpen(container: ProviderContainer): void {
  showSnackBar(container, React.createElement(SnackBarContent, { text: widgetTexts.cannotOpenUrl, icon: React.createElement(WarningIcon) }));
}

/** A link in a description: opened when the launcher can open it, else reported. */
export async function openTappedUrl(container: ProviderContainer, url: string): Promise<void> {
  const encoded = encodeFullUri(url);
  const launcher = container.read(urlLauncherProvider);
  try {
    if (await launcher.canLaunch(encoded)) {
      await launcher.launch(encoded);
      return;
    }
  } catch (e) {
    logger.warning(e);
  }
  logger.warning(`cannot launch url (url: ${url}, encodedUrl: ${encoded})`);
  cannotOpen(container);
}

const WEB_SCHEME = /^https?:\/\//i;

/**
 * A profile's web or social link. Profiles are written by other users, so only web addresses are
 * handed to the launcher; anything else (javascript:, intent:, file: …) is reported instead.
 */
export async function openProfileLink(container: ProviderContainer, link: string): Promise<void> {
  const encoded = encodeFullUri(link);
  if (!WEB_SCHEME.test(encoded)) {
    logger.warning(`refused to launch a profile link that is not a web address (url: ${link})`);
    cannotOpen(container);
    return;
  }
  try {
    if (await container.read(urlLauncherProvider).launch(encoded)) return;
  } catch (e) {
    logger.warning(e);
  }
  cannotOpen(container);
}
