import React, { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { type DeferredModule } from '@/state/deferred_module';
import { type LaterPages, laterPages } from '@/state/later_code';
import { useAppTheme } from '@/view/theme/theme_scope';
import { CircularLoading } from '@/view/widgets/util/circular_loading';

export { DeferredModule } from '@/state/deferred_module';
export { afterSplash, laterPages, rootPageChunk } from '@/state/later_code';

/**
 * The module for a screen part: asked for when the part first mounts (again after a failure), and
 * null until it is there. With `throwFailure` a failed fetch is thrown to the nearest error
 * boundary (a page's own, which reports it and lets back leave the page).
 */
export function useDeferredModule<M>(deferred: DeferredModule<M>, { throwFailure }: { throwFailure: boolean }): M | null {
  useState(() => {
    if (deferred.current === null) deferred.load().catch(() => undefined);
    return null;
  });
  const { module, failure } = useSyncExternalStore(deferred.subscribe, deferred.getSnapshot, deferred.getSnapshot);
  if (module === null && failure !== null && throwFailure) throw failure;
  return module;
}

/** The page drawn in place of one whose code is still on its way. */
export function PagePlaceholder(): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="later-page-loading">
      <CircularLoading />
    </View>
  );
}

/**
 * A screen part drawn from a deferred module: at once when the module is there, else a loading page
 * until it arrives. `whileLoading: 'nothing'` is for parts of a shown screen, which stay empty meanwhile.
 */
export function deferredComponent<M, P extends object>(
  deferred: DeferredModule<M>,
  pick: (module: M) => React.ComponentType<P>,
  { whileLoading = 'page' }: { whileLoading?: 'page' | 'nothing' } = {},
): React.ComponentType<P> {
  function Deferred(props: P): React.JSX.Element | null {
    const module = useDeferredModule(deferred, { throwFailure: whileLoading === 'page' });
    if (module === null) return whileLoading === 'page' ? <PagePlaceholder /> : null;
    const Page = pick(module);
    return <Page {...props} />;
  }
  return Deferred;
}

interface Pick {
  readonly deferred: DeferredModule<unknown>;
  readonly pick: (module: never) => React.ComponentType<never>;
}

const picks = new WeakMap<object, Pick>();

/** A page drawn from a deferred module, whose drawn page `pageDrawnBy` tells once the module is there. */
export function deferredPage<M, P extends object>(
  deferred: DeferredModule<M>,
  pick: (module: M) => React.ComponentType<P>,
  options?: { whileLoading?: 'page' | 'nothing' },
): React.ComponentType<P> {
  const component = deferredComponent(deferred, pick, options);
  picks.set(component, { deferred, pick } as unknown as Pick);
  return component;
}

/** A page (or a part of the root page) of the later screens. */
export function laterPage<P extends object>(
  pick: (pages: LaterPages) => React.ComponentType<P>,
  options?: { whileLoading?: 'page' | 'nothing' },
): React.ComponentType<P> {
  return deferredPage(laterPages, pick, options);
}

/** The page that an element type of `deferredPage` draws once its module is there; any other type as it is. */
export function pageDrawnBy(type: unknown): unknown {
  const found = typeof type === 'function' ? picks.get(type) : undefined;
  const module = found?.deferred.current;
  return found && module != null ? (found.pick as (m: unknown) => unknown)(module) : type;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
