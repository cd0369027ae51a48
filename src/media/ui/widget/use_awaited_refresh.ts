import { useCallback, useEffect, useRef, useState } from 'react';

import { reportUncaughtError } from '@/config/uncaught_errors';

/**
 * A pull-to-refresh gesture that ends when its call completes: the call only invalidates, so the
 * data then arrives on its own. A failure is reported; a view gone meanwhile is left alone.
 */
export function useAwaitedRefresh(call: () => Promise<void>): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef(call);
  latest.current = call;
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    let running: Promise<void>;
    try {
      running = latest.current();
    } catch (e) {
      running = Promise.reject(e);
    }
    running
      .catch((e: unknown) => reportUncaughtError(e))
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, []);
  return { refreshing, onRefresh };
}
