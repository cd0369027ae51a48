/*
 * Builds the in-memory crash reporter as the browser build's default.
 */
import { CrashService } from './crash';
import { LocalCrashService } from './local_crash';

export function createDefaultCrashService(): CrashService {
  return new LocalCrashService();
}
