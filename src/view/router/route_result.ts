import { NavigationContext, NavigationRouteContext, StackActions } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

interface RouteRef {
  readonly key: string;
  readonly name: string;
}

interface StackStateLike {
  readonly routes: readonly RouteRef[];
  readonly routeNames?: readonly string[];
}

/** What handing results between routes needs of a screen's navigation object. */
export interface ResultNavigation {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
  getState(): StackStateLike | undefined;
  addListener(type: 'state', listener: (e: { data: { state: StackStateLike } }) => void): () => void;
  goBack(): void;
}

// Routes that a pusher waits on, by route key, with the result they were closed with.
const awaited = new Map<string, { result: unknown }>();

/**
 * Pushes a route on the screen's navigator and completes with the result that route was closed
 * with (`popWithResult`), or undefined when it was closed otherwise. A name the navigator does
 * not serve completes at once with undefined.
 */
export function pushForResult<T>(navigation: ResultNavigation, name: string, args?: unknown): Promise<T | undefined> {
  const state = navigation.getState();
  if (state?.routeNames !== undefined && !state.routeNames.includes(name)) return Promise.resolve(undefined);
  const before = new Set((state?.routes ?? []).map((r) => r.key));
  return new Promise<T | undefined>((resolve) => {
    let key: string | undefined;
    const off = navigation.addListener('state', (e) => {
      const routes = e.data.state.routes;
      if (key === undefined) {
        key = routes.find((r) => r.name === name && !before.has(r.key))?.key;
        if (key !== undefined) awaited.set(key, { result: undefined });
        return;
      }
      if (routes.some((r) => r.key === key)) return;
      off();
      const slot = awaited.get(key);
      awaited.delete(key);
      resolve(slot?.result as T | undefined);
    });
    navigation.dispatch(StackActions.push(name, { arguments: args }));
  });
}

/** Closes the route `routeKey` of this navigator, handing `result` to whoever pushed it for one. */
export function popWithResult(navigation: ResultNavigation, routeKey: string, result: unknown): void {
  const slot = awaited.get(routeKey);
  if (slot) slot.result = result;
  navigation.goBack();
}

/** Closes the route this component is shown in, with a result; nothing outside a navigator. */
export function usePopWithResult(): (result: unknown) => void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  return useCallback(
    (result: unknown) => {
      if (navigation && route) popWithResult(navigation as unknown as ResultNavigation, route.key, result);
    },
    [navigation, route],
  );
}
