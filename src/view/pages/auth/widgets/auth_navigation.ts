import type { ProviderContainer } from '@/state';
import { authRootNavigatorKeyProvider, navigatorKeyProvider } from '@/view/router/router';

import { pushAndWaitClosed } from './route_life';

/** On the root navigator: push the route and remove every route beneath it. */
export function replaceRootWith(container: ProviderContainer, name: string, args?: unknown): void {
  container.read(navigatorKeyProvider).current?.pushAndRemoveUntil(name, args, () => false);
}

/** The sign-in navigator, when it is shown. */
export function authNavigator(container: ProviderContainer) {
  return container.read(authRootNavigatorKeyProvider).current;
}

/** Pushes on the sign-in navigator and completes when that page has closed. */
export function pushOnAuth(container: ProviderContainer, name: string, args?: unknown): Promise<void> {
  const nav = authNavigator(container);
  if (!nav) return Promise.resolve();
  return pushAndWaitClosed(name, () => nav.push(name, args));
}
