import React from 'react';

import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { isJpeg, isPng } from '@/config/bytes';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { secretsProvider } from '@/config/secrets';
import { buildAppsFlyerInviteLinkParams } from '@/controllers/deep_link/invite_link_params';
import type { ShareKey } from '@/controllers/deep_link/share_key';
import type { L10n } from '@/gen_l10n/l10n';
import { appsFlyerSdkProvider } from '@/platform/attribution/apps_flyer_sdk_provider';
import type { AppsFlyerInviteLinkParams } from '@/platform/attribution/attribution';
import { clipboardServiceProvider } from '@/platform/clipboard/clipboard_provider';
import type { FilesService } from '@/platform/files/files';
import { filesServiceProvider } from '@/platform/files/files_provider';
import { imageCacheProvider } from '@/platform/files/image_cache';
import { ShareOrigin, ShareUnavailableError } from '@/platform/share/share';
import { shareServiceProvider } from '@/platform/share/share_provider';
import type { ProviderContainer } from '@/state';
import { SnackBarContent } from '@/view/widgets/util/snack_bar_content';
import { showSnackBar, showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { defaultPictureBytes } from './default_picture';
import { shareTexts } from './share_texts';

/** Builds the share text around a link. */
export type ShareTextBuilder = (l10n: L10n, link: string) => string;

/** What the actions need of the sheet they were started from. */
export interface ShareSheetContext {
  close(): void;
  /** The sheet's content on screen, when it has been laid out. */
  origin(): ShareOrigin | undefined;
}

export interface ShareTileItem {
  readonly title: string;
  readonly onTap: () => void;
}

function sendShareEvent(analytics: Analytics, shareKey: ShareKey, id: string): void {
  switch (shareKey) {
    case 'ticket':
      void analytics.shareTicket(id);
      return;
    case 'channel':
      void analytics.shareChannel(id);
      return;
    case 'user':
      void analytics.shareUser(id);
      return;
  }
}

/** Asks the SDK for an invite link; answers later through one of the two actions. */
export function generateInviteLink(
  container: ProviderContainer,
  onFailure: () => void,
  onSuccess: (link: string) => void,
  params: AppsFlyerInviteLinkParams,
): void {
  const sdk = container.read(appsFlyerSdkProvider);
  try {
    sdk.generateInviteLink(
      params,
      (result) => {
        const link = result.payload?.userInviteURL;
        // A success without a link is of no use to anyone: report it as the failure it is.
        if (link === undefined || link === null || String(link) === '') onFailure();
        else onSuccess(String(link));
      },
      (error) => {
        logger.warning(`invite link generation failed: ${String(error)}`);
        onFailure();
      },
    );
  } catch (e) {
    logger.severe(`invite link generation could not start: ${String(e)}`);
    onFailure();
  }
}

/** The two tiles of the share sheet: copy the link, and share it with a picture. */
export function buildModalBottomSheetTiles(
  sheet: ShareSheetContext,
  id: string,
  shareKey: ShareKey,
  l10n: L10n,
  container: ProviderContainer,
  shareTextBuilder: ShareTextBuilder,
  imageUrl: string | null | undefined,
): ShareTileItem[] {
  const sendEvent = (): void => sendShareEvent(container.read(analyticsProvider), shareKey, id);
  const inviteLinkParams = (): AppsFlyerInviteLinkParams => {
    const description = shareTextBuilder(l10n, '');
    const secrets = container.read(secretsProvider);
    return buildAppsFlyerInviteLinkParams(description, secrets.quorvaneWebUrl, imageUrl, id, shareKey, secrets.uriScheme);
  };
  const linkFailed = (): void => {
    showWarningSnackBar(container, shareTexts.linkFailed);
  };
  return [
    {
      title: shareTexts.copyLink,
      // The sheet closes at once, so the outcome is reported above the navigators.
      onTap: () => {
        sendEvent();
        sheet.close();
        generateInviteLink(
          container,
          linkFailed,
          (link) => {
            container
              .read(clipboardServiceProvider)
              .setText(link)
              .then(
                () => {
                  showSnackBar(container, <SnackBarContent text={shareTexts.linkCopied} />);
                },
                (e: unknown) => {
                  logger.warning(`copying the invite link failed: ${String(e)}`);
                  showWarningSnackBar(container, shareTexts.copyFailed);
                },
              );
          },
          inviteLinkParams(),
        );
      },
    },
    {
      title: shareTexts.share,
      // The sheet stays open until there is a link, so a failed attempt can be tried again.
      onTap: () => {
        sendEvent();
        generateInviteLink(
          container,
          linkFailed,
          (link) => {
            const origin = sheet.origin();
            sheet.close();
            fireAndForget(onShare(container, origin, shareTextBuilder(l10n, link), imageUrl));
          },
          inviteLinkParams(),
        );
      },
    },
  ];
}

/**
 * Shares the text with one picture through the system share sheet, then removes the picture
 * file, also when sharing failed. Failures end in a snack bar, never in a rejection.
 */
export async function onShare(
  container: ProviderContainer,
  origin: ShareOrigin | undefined,
  text: string,
  imageUrl: string | null | undefined,
): Promise<void> {
  const files = container.read(filesServiceProvider);
  let path: string | undefined;
  try {
    path = await getImageFilePath(container, imageUrl);
    logger.fine(`create tmp image file (path: ${path})`);
    await container.read(shareServiceProvider).shareXFiles([path], { text, sharePositionOrigin: origin });
  } catch (e) {
    if (e instanceof ShareUnavailableError) {
      showWarningSnackBar(container, shareTexts.shareUnavailable);
    } else {
      logger.severe(`sharing failed: ${String(e)}`);
      showWarningSnackBar(container, shareTexts.shareFailed);
    }
  } finally {
    if (path !== undefined) await removeFile(files, path);
  }
}

async function removeFile(files: FilesService, path: string): Promise<void> {
  try {
    if (await files.exists(path)) {
      await files.delete(path);
      logger.fine(`remove tmp image file (path: ${path})`);
    }
  } catch (e) {
    logger.warning(`could not remove ${path}: ${String(e)}`);
  }
}

/**
 * A picture file that may be removed after sharing: a copy of the cached picture named by its
 * kind, or the default picture when there is no picture or it is neither PNG nor JPEG.
 */
export async function getImageFilePath(container: ProviderContainer, imageUrl: string | null | undefined): Promise<string> {
  const files = container.read(filesServiceProvider);
  if (!imageUrl) return getDefaultImageFile(files);
  let cached: string;
  let bytes: Uint8Array;
  try {
    cached = await container.read(imageCacheProvider).getSingleFile(imageUrl);
    bytes = await files.readAsBytes(cached);
  } catch (e) {
    // An unreachable picture should not stop the share: the default one goes instead.
    logger.warning(`picture for sharing not available: ${String(e)}`);
    return getDefaultImageFile(files);
  }
  const extension = isPng(bytes) ? '.png' : isJpeg(bytes) ? '.jpg' : undefined;
  if (extension === undefined) return getDefaultImageFile(files);
  const target = cached.endsWith('.bin') ? cached.slice(0, -'.bin'.length) + extension : cached + extension;
  await files.copy(cached, target);
  return target;
}

/** Writes the bundled default picture to "quorvane.png" in the documents directory. */
export async function getDefaultImageFile(files: FilesService): Promise<string> {
  const path = `${files.documentsDirectory}/quorvane.png`;
  await files.writeAsBytes(path, defaultPictureBytes());
  return path;
}
