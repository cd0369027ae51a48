import { AttributionService } from './attribution';
import { LocalAttributionService } from './local_attribution';

// The phone build puts the vendor's SDK behind the same interface.
export function createDefaultAttributionService(): AttributionService {
  return new LocalAttributionService();
}
