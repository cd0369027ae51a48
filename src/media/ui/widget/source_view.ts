import { useRef } from 'react';

import type { AsyncValue } from '@/state';

/** What a view of a data source draws: its loading form only before the first answer. */
export type SourceView<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

/** One state read on its own: a reload keeps its value, a failure wins over an old value. */
export function sourceViewOf<T>(v: AsyncValue<T>): SourceView<T> {
  if (v.status === 'error') return { kind: 'error', error: v.error };
  if (v.hasValue) return { kind: 'data', value: v.value as T };
  return { kind: 'loading' };
}

/**
 * The view of a source across reloads: while a new answer is on its way the last value or error
 * stays, even an error without a value, which the holder's loading state no longer carries.
 */
export function useSourceView<T>(v: AsyncValue<T>): SourceView<T> {
  const last = useRef<SourceView<T> | null>(null);
  const view = v.status === 'loading' && last.current !== null ? last.current : sourceViewOf(v);
  if (view.kind !== 'loading') last.current = view;
  return view;
}
