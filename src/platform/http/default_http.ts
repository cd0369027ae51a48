import { FetchHttpClient } from './fetch_http_client';
import type { HttpClient } from './http_client';

/** The phone's own fetch; a GET with a body leaves as the browser build sends it. */
export function createDefaultHttpClient(): HttpClient {
  return new FetchHttpClient(undefined, { encodeMultipart: true });
}
