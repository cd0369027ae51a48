import { takeGraphemes } from '@/model/util/graphemes';
import { parseUri } from '@/model/util/uri';
import type { AppsFlyerInviteLinkParams } from '@/platform/attribution/attribution';

import { ShareKey, ShareKeyEx } from './share_key';

/** The longest description the link preview carries, in UTF-16 code units. */
export const inviteDescriptionLimit = 300;

/** Shown in the link preview when the shared item has no picture of its own (under the web address). */
export const promotionalImagePath = 'images/ogp.png';

/**
 * The custom parameters of an invite link; nothing else is set, so the OneLink template
 * supplies the rest.
 */
export function buildAppsFlyerInviteLinkParams(
  shareText: string,
  webUrl: string,
  imageUrl: string | null | undefined,
  id: string,
  shareKey: ShareKey,
  uriScheme: string,
): AppsFlyerInviteLinkParams {
  const customParams = new Map<string, string>([
    ['af_dp', uriScheme],
    ['af_og_title', 'Quorvane'],
    ['af_og_description', limitString(shareText)],
    ['af_og_image', buildImageUri(imageUrl, webUrl)],
    ['af_force_deeplink', 'true'],
    ['af_web_dp', webUrl],
    [ShareKeyEx.key(shareKey), id],
  ]);
  return { customParams };
}

/** The given picture when it is a usable URI, else the promotional picture. */
export function buildImageUri(imageUrl: string | null | undefined, webUrl: string): string {
  if (imageUrl && parseUri(imageUrl) !== null) return imageUrl;
  return `${webUrl.replace(/\/+$/, '')}/${promotionalImagePath}`;
}

/**
 * At most 300 code units, cut between two characters: a cut inside a surrogate pair would
 * leave a lone half that makes the link's encoding fail.
 */
export function limitString(text: string): string {
  if (text.length <= inviteDescriptionLimit) return text;
  // The longest whole-character prefix that fits; prefix length grows with the character count.
  let lo = 0;
  let hi = inviteDescriptionLimit;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (takeGraphemes(text, mid).length <= inviteDescriptionLimit) lo = mid;
    else hi = mid - 1;
  }
  return takeGraphemes(text, lo);
}
