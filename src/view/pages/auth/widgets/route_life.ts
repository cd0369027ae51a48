import { useEffect } from 'react';

type Waiter = { name: string; onMount: (id: number) => void };

let nextId = 1;
const waiters: Waiter[] = [];
const closers = new Map<number, () => void>();

/**
 * Pages of the sign-in navigator report their life here, so a caller can wait until the page it
 * pushed has closed.
 */
export function useRouteLife(name: string): void {
  useEffect(() => {
    const id = nextId++;
    const i = waiters.findIndex((w) => w.name === name);
    if (i >= 0) waiters.splice(i, 1)[0].onMount(id);
    return () => {
      const close = closers.get(id);
      closers.delete(id);
      close?.();
    };
  }, [name]);
}

/** Runs the push and completes when the next page of that name to appear has gone again. */
export function pushAndWaitClosed(name: string, push: () => void): Promise<void> {
  return new Promise<void>((resolve) => {
    const waiter: Waiter = { name, onMount: (id) => closers.set(id, resolve) };
    waiters.push(waiter);
    try {
      push();
    } catch (e) {
      waiters.splice(waiters.indexOf(waiter), 1);
      resolve();
      throw e;
    }
  });
}
