/*
 * Supplies the phone's push service, using ExpoPushService with its default arguments.
 */
import { ExpoPushService } from './expo_push';
import type { PushService } from './push';

export function createDefaultPushService(): PushService {
  return new ExpoPushService();
}
