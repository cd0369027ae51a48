import { useRef } from 'react';

import { type AsyncValue, type Listenable, useStableListenable, useWatch } from '@/state';

/** What the live-data views show when their source failed. */
export const waitForUpdateText = '情報の更新をお待ちください';

/** What a live-data view draws of its source: the loading form, the error form, or a slice of the value. */
export type LiveData<R> = { readonly kind: 'loading' } | { readonly kind: 'error' } | { readonly kind: 'data'; readonly value: R };

const loading = { kind: 'loading' } as const;
const failed = { kind: 'error' } as const;

/** One state read on its own: a failed refresh shows its error even though the last value is still held. */
export function liveDataOf<T, R>(a: AsyncValue<T>, pick: (value: T) => R): LiveData<R> {
  if (a.status === 'error') return failed;
  if (a.hasValue) return { kind: 'data', value: pick(a.value as T) };
  return loading;
}

/**
 * Follows one slice of a source: the view redraws only when that slice changes, shows its
 * loading form only before the first result, and keeps the last result (an error too) on
 * screen while the source reloads. Another source (another game) starts afresh.
 */
export function useLiveData<T, R>(holder: Listenable<AsyncValue<T>>, pick: (value: T) => R): LiveData<R> {
  const source = useStableListenable(holder);
  const seen = useWatch(source, (a) => ({ reloading: a.status === 'loading', view: liveDataOf(a, pick) }));
  // The holder's loading state keeps a value but not an error, so the view remembers what it last showed.
  const last = useRef<{ source: Listenable<AsyncValue<T>>; view: LiveData<R> } | null>(null);
  const held = last.current !== null && last.current.source === source ? last.current.view : null;
  const view = seen.reloading && held !== null ? held : seen.view;
  if (view.kind !== 'loading') last.current = { source, view };
  return view;
}
