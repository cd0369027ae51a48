type LeafletChunk = typeof import('./leaflet_chunk');

let loading: Promise<LeafletChunk> | null = null;

/** Leaflet and our binding, fetched once; a failed fetch is tried again by the next map shown. */
export function loadLeafletMap(): Promise<LeafletChunk> {
  loading ??= import('./leaflet_chunk').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
