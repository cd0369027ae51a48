import { AttributionService } from './attribution';
import { LocalAttributionService } from './local_attribution';

// Nothing stands behind this service in the browser build.
export function createDefaultAttributionService(): AttributionService {
  return new LocalAttributionService();
}
