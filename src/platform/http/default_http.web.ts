/*
 * Takes the client's defaults: the global fetch, with multipart uploads sent as FormData.
 */
import { FetchHttpClient } from './fetch_http_client';
import type { HttpClient } from './http_client';

export function createDefaultHttpClient(): HttpClient {
  return new FetchHttpClient();
}
