import { CrashService } from './crash';
import { LocalCrashService } from './local_crash';

// The phone build puts the vendor's reporter behind the same interface.
export function createDefaultCrashService(): CrashService {
  return new LocalCrashService();
}
