import React, { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/view/theme/theme_scope';
import { CircularLoading } from '@/view/widgets/util/circular_loading';

import { loadRootPageChunk, type RootPageChunk } from '@/view/pages/root_page/root_page_chunk_loader';
import { type AfterSplash, loadAfterSplash } from '@/view/pages/splash/after_splash_loader';

import { type LaterPages, loadLaterPages } from './later_pages_loader';

interface Snapshot<M> {
  readonly module: M | null;
  /** The failure of the latest load, until another one starts. */
  readonly failure: unknown;
}

function isPromise<M>(v: M | Promise<M>): v is Promise<M> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

/**
 * A module fetched once, when first wanted: screens draw from it once it is there and are told
 * when it arrives. A failed fetch is tried again by the next `load`.
 */
export class DeferredModule<M> {
  private snapshot: Snapshot<M> = { module: null, failure: null };
  private pending: Promise<M> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly loadModule: () => M | Promise<M>) {}

  get current(): M | null {
    return this.snapshot.module;
  }

  /**
   * The module if it is there, for code that needs it only once its screens run: a loader that has
   * it at once (the phone's) is asked now, any other starts fetching it.
   */
  now(): M | null {
    if (this.snapshot.module === null && this.pending === null) this.load().catch(() => undefined);
    return this.snapshot.module;
  }

  /** The module, fetching it unless it is there or on its way. A loader that has it at once sets it before returning. */
  load(): Promise<M> {
    const known = this.snapshot.module;
    if (known !== null) return Promise.resolve(known);
    if (this.pending) return this.pending;
    if (this.snapshot.failure !== null) this.set({ module: null, failure: null });
    let got: M | Promise<M>;
    try {
      got = this.loadModule();
    } catch (e) {
      this.set({ module: null, failure: e });
      return Promise.reject(e);
    }
    if (!isPromise(got)) {
      this.set({ module: got, failure: null });
      return Promise.resolve(got);
    }
    const pending = got.then(
      (m) => {
        this.pending = null;
        this.set({ module: m, failure: null });
        return m;
      },
      (e: unknown) => {
        this.pending = null;
        this.set({ module: null, failure: e ?? new Error('the module did not load') });
        throw e;
      },
    );
    this.pending = pending;
    return pending;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Snapshot<M> => this.snapshot;

  private set(next: Snapshot<M>): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}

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

/** The splash's start sequence and the layers above the navigators, fetched as the splash draws. */
export const afterSplash = new DeferredModule<AfterSplash>(loadAfterSplash);

/** The root page and its home tab, fetched while the splash runs the start. */
export const rootPageChunk = new DeferredModule<RootPageChunk>(loadRootPageChunk);

/** Every other screen, fetched together once the root page's code is there. */
export const laterPages = new DeferredModule<LaterPages>(loadLaterPages);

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
