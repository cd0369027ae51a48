import { z } from 'zod';
import { globalConfig } from 'zod/v4/core';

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
 * Loads zod, in two steps: its core, then the schema builders. The bundle evaluates a module when
 * it is first used, and zod's modules take long enough that each step is best an idle moment's
 * task of its own, before a reader is built.
 */
export const loadZod: readonly (() => void)[] = [() => void globalConfig, () => void z.object];
