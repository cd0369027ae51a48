/*
 * Sorts a reported deep link by its status and, for a found one, copies what the app must act on
 * into holders in the container. Nothing is returned: consumers learn of the link by reading those
 * holders. One event can fill the password-reset holder and, after it, at most one of the three id
 * holders.
 */
import { logger } from '@/config/logger';
import { textForm } from '@/model/util/value';
import type { DeepLinkResult } from '@/platform/attribution/attribution';
import { parseLinkUri } from '@/platform/attribution/link_uri';
import type { ProviderContainer } from '@/state';

import {
  deepLinkedChannelIdProvider,
  deepLinkedTicketIdProvider,
  deepLinkedUserIdProvider,
  deepLinkUri4PasswordResetProvider,
} from './deep_link_providers';

type ClickEvent = Readonly<Record<string, unknown>>;

/**
 * Counts own keys only, so a name inherited from `Object.prototype` is not taken for a sent
 * parameter.
 */
const has = (map: ClickEvent, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

/** True when the click event's "link" is a URI whose `mode` is "resetPassword". */
export function hasResetPasswordRequest(clickEvent: ClickEvent): boolean {
  const link = has(clickEvent, 'link') ? clickEvent.link : undefined;
  if (typeof link !== 'string') return false;
  return parseLinkUri(link)?.queryParameters.get('mode') === 'resetPassword';
}

/**
 * The order is the precedence: an event with channel "c1" and user "u1" stores only "c1".
 */
const idHolders = [
  ['ticket', deepLinkedTicketIdProvider],
  ['channel', deepLinkedChannelIdProvider],
  ['user', deepLinkedUserIdProvider],
] as const;

/** Turns one reported deep link into the held state the root page and the sign-in flow act on. */
export function handleDeepLink(result: DeepLinkResult, container: ProviderContainer): void {
  switch (result.status) {
    case 'NOT_FOUND':
      logger.warning('dp.status == Status.NOT_FOUND');
      return;
    case 'ERROR':
      logger.warning('dp.status == Status.ERROR');
      return;
    case 'PARSE_ERROR':
      logger.warning('dp.status == Status.PARSE_ERROR');
      return;
    case 'FOUND':
      break;
  }
  const clickEvent = result.deepLink?.clickEvent;
  if (!clickEvent) {
    logger.warning('dp.status == Status.FOUND, but dp.deepLink is null');
    return;
  }
  logger.info(`dp.status == Status.FOUND, dp.deepLink: ${JSON.stringify(clickEvent)}`);

  // There is no return after this branch, so a reset link that also carries an id fills both
  // holders.
  if (hasResetPasswordRequest(clickEvent)) {
    logger.info('deepLink.link has queryParameter of mode=resetPassword)');
    // The cast holds because the check above is true only for a string link.
    const uri = parseLinkUri(clickEvent.link as string);
    if (uri) container.read(deepLinkUri4PasswordResetProvider.notifier).set(uri);
  }

  // The first key with a value wins; the other holders keep what they hold.
  for (const [key, holder] of idHolders) {
    if (!has(clickEvent, key)) continue;
    logger.info(`deepLink.queryParameters.containsKey("${key}")`);
    const value = clickEvent[key];
    // A key sent without a value does not end the search: with ticket null and channel "c1", the
    // channel is stored.
    if (value === null || value === undefined) continue;
    container.read(holder.notifier).set(typeof value === 'string' ? value : textForm(value));
    return;
  }
}
