import { provider } from '@/state';

import { DefaultSlippyMap } from './default_map';
import type { SlippyMap } from './map';

/** The map component screens draw; tests override it. */
export const slippyMapProvider = provider<SlippyMap>(() => DefaultSlippyMap, {
  name: 'slippyMapProvider',
  equals: (a, b) => a === b,
});
