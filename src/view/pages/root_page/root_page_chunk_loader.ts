import type * as RootPageChunkModule from './root_page_chunk';

export type RootPageChunk = typeof RootPageChunkModule;

/** On the phone the bundle is on the device: the module is there at once. */
export function loadRootPageChunk(): RootPageChunk | Promise<RootPageChunk> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./root_page_chunk') as RootPageChunk;
}
