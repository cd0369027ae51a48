import { provider } from '@/state';

import { PushService } from './push';
import { createDefaultPushService } from './default_push';

let instance: PushService | undefined;

/** The process's one instance, shared by start-up and the holder. */
export function defaultPushService(): PushService {
  instance ??= createDefaultPushService();
  return instance;
}

export const pushServiceProvider = provider<PushService>(() => defaultPushService());
