import { AttributionService } from './attribution';
import { BrowserAttributionService } from './browser_attribution.web';

// The browser build reads its deep link from the page address and links back to the web build.
export function createDefaultAttributionService(): AttributionService {
  return new BrowserAttributionService();
}
