import { provider } from '@/state';

import { AttributionService } from './attribution';
import { createDefaultAttributionService } from './default_attribution';

let instance: AttributionService | undefined;

/** The process's one instance, shared by start-up and the holder. */
export function defaultAttributionService(): AttributionService {
  instance ??= createDefaultAttributionService();
  return instance;
}

export const attributionServiceProvider = provider<AttributionService>(() => defaultAttributionService());
