import type { ProviderContainer } from '@/state';

/** The phone build carries nothing of the browser checks. */
export function exposeForBrowserChecks(_container: ProviderContainer): void {}
