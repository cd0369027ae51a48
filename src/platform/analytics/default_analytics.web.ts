import { AnalyticsService } from './analytics';
import { LocalAnalyticsService } from './local_analytics';

// Nothing stands behind this service in the browser build.
export function createDefaultAnalyticsService(): AnalyticsService {
  return new LocalAnalyticsService();
}
