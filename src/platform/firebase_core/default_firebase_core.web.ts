import { FirebaseCoreService } from './firebase_core';
import { LocalFirebaseCoreService } from './local_firebase_core';

// Nothing stands behind this service in the browser build.
export function createDefaultFirebaseCoreService(): FirebaseCoreService {
  return new LocalFirebaseCoreService();
}
