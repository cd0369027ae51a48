import { LocalLocationService } from './local_location';
import type { LocationService } from './location';

// The phone build puts the platform's location module behind this interface.
export function createDefaultLocationService(): LocationService {
  return new LocalLocationService();
}
