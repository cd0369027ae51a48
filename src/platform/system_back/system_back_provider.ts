import { useEffect, useRef } from 'react';

import { provider, useRead } from '@/state';

import { createDefaultSystemBack } from './default_system_back';
import type { SystemBack } from './system_back';

export const systemBackProvider = provider<SystemBack>(() => createDefaultSystemBack());

/**
 * Takes the system back action while `active`: the handler answers whether it took it. The latest
 * handler is the one called; it is registered again only when `active` changes.
 */
export function useSystemBack(handler: () => boolean, active = true): void {
  const systemBack = useRead(systemBackProvider);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    const sub = systemBack.addListener(() => latest.current());
    return () => sub.remove();
  }, [systemBack, active]);
}
