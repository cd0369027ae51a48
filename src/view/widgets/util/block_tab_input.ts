import type { ProviderContainer } from '@/state';
import { ignoringBottomNavigationBarProvider, ignoringRootPageProvider } from '@/view/pages/root_page/root_page_providers';

/** While a request runs, the tab pages and the tab bar take no touches. */
export function blockTabInput(container: ProviderContainer, blocked: boolean): void {
  container.read(ignoringRootPageProvider.notifier).set(blocked);
  container.read(ignoringBottomNavigationBarProvider.notifier).set(blocked);
}
