/*
 * Keeps one in-app messaging service for the process, created on first use. The provider goes
 * through the same getter, so it yields the instance direct callers get.
 */
import { provider } from '@/state';

import { InAppMessagingService } from './in_app_messaging';
import { createDefaultInAppMessagingService } from './default_in_app_messaging';

let instance: InAppMessagingService | undefined;

/** The process's one instance, shared by start-up and the holder. */
export function defaultInAppMessagingService(): InAppMessagingService {
  instance ??= createDefaultInAppMessagingService();
  return instance;
}

export const inAppMessagingServiceProvider = provider<InAppMessagingService>(() => defaultInAppMessagingService());
