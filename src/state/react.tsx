import React, { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import { valueEquals } from '@/model/util/value';

import type { Listenable, ListenOptions, Listener, ProviderContainer } from './container';
import { ProviderBase } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children?: React.ReactNode;
}): React.JSX.Element {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('No holder container above this component');
  return c;
}

/** Family members are new descriptors on every render; equal keys must not resubscribe. */
function sameListenable(a: Listenable<unknown>, b: Listenable<unknown>): boolean {
  return (
    a === b ||
    (a instanceof ProviderBase &&
      b instanceof ProviderBase &&
      a._family !== undefined &&
      a._family === b._family &&
      valueEquals(a._key, b._key))
  );
}

/** The same object for as long as the component is given the same holder (family members by key). */
export function useStableListenable<T>(listenable: Listenable<T>): Listenable<T> {
  const held = useRef(listenable);
  if (!sameListenable(held.current as Listenable<unknown>, listenable as Listenable<unknown>)) {
    held.current = listenable;
  }
  return held.current;
}

/**
 * Watches a holder: the component re-renders when the value (or the selected slice of it)
 * changes by value equality.
 */
export function useWatch<T>(listenable: Listenable<T>): T;
export function useWatch<T, R>(
  listenable: Listenable<T>,
  selector: (value: T) => R,
  equals?: (a: R, b: R) => boolean,
): R;
export function useWatch<T, R>(
  listenable: Listenable<T>,
  selector?: (value: T) => R,
  equals: (a: R, b: R) => boolean = valueEquals,
): T | R {
  const container = useContainer();
  const target = useStableListenable(listenable);
  const latest = useRef({ selector, equals });
  latest.current = { selector, equals };
  const cache = useRef<{ target: Listenable<T>; raw: T; picked: T | R } | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(target, () => onChange(), { onError: () => onChange() });
      return () => sub.close();
    },
    [container, target],
  );

  const getSnapshot = (): T | R => {
    const raw = container.read(target);
    const c = cache.current;
    if (c && c.target === target && Object.is(c.raw, raw)) return c.picked;
    const { selector: sel, equals: eq } = latest.current;
    const picked = sel ? sel(raw) : raw;
    // Keep the old object when the slice is equal, so React sees no change and skips the render.
    if (c && c.target === target && (sel ? eq(c.picked as R, picked as R) : target._same(c.picked as T, picked as T))) {
      cache.current = { target, raw, picked: c.picked };
      return c.picked;
    }
    cache.current = { target, raw, picked };
    return picked;
  };

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Reads a holder once per render without subscribing. */
export function useRead<T>(listenable: Listenable<T>): T {
  return useContainer().read(listenable);
}

/** Listens to a holder for the component's lifetime; the latest callback is always the one called. */
export function useListen<T>(listenable: Listenable<T>, listener: Listener<T>, options?: ListenOptions): void {
  const container = useContainer();
  const target = useStableListenable(listenable);
  const latest = useRef(listener);
  latest.current = listener;
  const fireImmediately = options?.fireImmediately === true;
  const onError = options?.onError;
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  useEffect(() => {
    const sub = container.listen(target, (prev, next) => latest.current(prev, next), {
      fireImmediately,
      onError: (e) => onErrorRef.current?.(e),
    });
    return () => sub.close();
  }, [container, target, fireImmediately]);
}
