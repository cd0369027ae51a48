import { NavigationContext, NavigationRouteContext, StackActions } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

import { NavigatorHandle, type StackNavigation } from './navigator_key';
import { resultIdOf, setRouteResult } from './route_result';

/** The navigator of the screen this is called in (the "nearest" one). */
export function useNearestNavigator(): NavigatorHandle | undefined {
  const navigation = useContext(NavigationContext);
  return navigation ? new NavigatorHandle(navigation as unknown as StackNavigation) : undefined;
}

/** Closes the screen this is called in, handing `result` to whoever waits for it. */
export function useCloseRoute(): (result?: unknown) => void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  return useCallback(
    (result?: unknown) => {
      if (!navigation || !route) return;
      setRouteResult(resultIdOf(route.params), result);
      // Aimed at this route, so a route pushed above it in the meantime is not the one that goes.
      navigation.dispatch({ ...StackActions.pop(), source: route.key, target: navigation.getState()?.key });
    },
    [navigation, route],
  );
}
