import { z } from 'zod';

/**
 * A reader built the first time it is used. Zod and its schemas cost a noticeable time to set up
 * on a slow phone; a record module that only builds its schemas on first use can be loaded (for
 * its types, writers and defaults) without paying for them.
 */
export function lazySchema<T>(build: () => T): () => T {
  let built: T | undefined;
  return () => (built ??= build());
}

/**
 * Loads zod itself. The bundle evaluates a module when it is first used, and zod's modules take
 * long enough that this is best done on its own, in an idle moment, before a reader is built.
 */
export function loadZod(): void {
  void z.object;
}
