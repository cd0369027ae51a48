import type { AnalyticsParameters } from '@/platform/analytics/analytics';

/** The attribution SDK's event logging. */
export interface AttributionService {
  logEvent(eventName: string, eventValues: AnalyticsParameters): Promise<void>;
}
