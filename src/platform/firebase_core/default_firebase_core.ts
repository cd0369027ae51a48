import { FirebaseCoreService } from './firebase_core';
import { LocalFirebaseCoreService } from './local_firebase_core';

// The phone build puts the vendor's SDK behind the same interface.
export function createDefaultFirebaseCoreService(): FirebaseCoreService {
  return new LocalFirebaseCoreService();
}
