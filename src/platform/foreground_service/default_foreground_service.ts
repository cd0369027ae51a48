import type { ForegroundService } from './foreground_service';
import { LocalForegroundService } from './local_foreground_service';

// The phone build puts the platform's foreground-service module behind this interface.
export function createDefaultForegroundService(): ForegroundService {
  return new LocalForegroundService();
}
