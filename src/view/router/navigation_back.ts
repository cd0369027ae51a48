import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

import { useSystemBack } from '@/platform/system_back/system_back_provider';

/**
 * The system back action pops the top page of the innermost navigator that has one (a tab's pages
 * before the root navigator's); a page that refuses to go stays, and the back counts as taken. With
 * no page to pop, the back goes on and closes the client. React Navigation does the same for the
 * phone's back key by itself; taking it here gives the browser's back the same answer.
 */
export function useNavigationBack(navigation: Pick<NavigationContainerRef<ParamListBase>, 'isReady' | 'canGoBack' | 'goBack'>): void {
  useSystemBack(() => {
    if (!navigation.isReady() || !navigation.canGoBack()) return false;
    navigation.goBack();
    return true;
  });
}
