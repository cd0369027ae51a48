import type { AnalyticsParameters } from '@/platform/analytics/analytics';

import { AttributionService } from './attribution';

export class LocalAttributionService implements AttributionService {
  readonly events: { name: string; values: AnalyticsParameters }[] = [];
  failure: Error | undefined;

  async logEvent(eventName: string, eventValues: AnalyticsParameters): Promise<void> {
    if (this.failure) throw this.failure;
    this.events.push({ name: eventName, values: eventValues });
  }
}
