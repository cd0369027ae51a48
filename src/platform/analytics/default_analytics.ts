import { AnalyticsService } from './analytics';
import { LocalAnalyticsService } from './local_analytics';

// The phone build puts the vendor's SDK behind the same interface.
export function createDefaultAnalyticsService(): AnalyticsService {
  return new LocalAnalyticsService();
}
