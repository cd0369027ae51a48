import { provider } from '@/state';

import { AnalyticsService } from './analytics';
import { createDefaultAnalyticsService } from './default_analytics';

let instance: AnalyticsService | undefined;

/** The process's one instance, shared by start-up and the holder. */
export function defaultAnalyticsService(): AnalyticsService {
  instance ??= createDefaultAnalyticsService();
  return instance;
}

export const analyticsServiceProvider = provider<AnalyticsService>(() => defaultAnalyticsService());
