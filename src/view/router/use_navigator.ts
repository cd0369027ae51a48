import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { NavigatorHandle, type StackNavigation } from './navigator_key';

/** The navigator of the screen this is called in (the "nearest" one). */
export function useNearestNavigator(): NavigatorHandle | undefined {
  const navigation = useContext(NavigationContext);
  return navigation ? new NavigatorHandle(navigation as unknown as StackNavigation) : undefined;
}
