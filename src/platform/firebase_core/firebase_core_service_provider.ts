import { provider } from '@/state';

import { FirebaseCoreService } from './firebase_core';
import { createDefaultFirebaseCoreService } from './default_firebase_core';

let instance: FirebaseCoreService | undefined;

/** The process's one instance, shared by start-up and the holder. */
export function defaultFirebaseCoreService(): FirebaseCoreService {
  instance ??= createDefaultFirebaseCoreService();
  return instance;
}

export const firebaseCoreServiceProvider = provider<FirebaseCoreService>(() => defaultFirebaseCoreService());
