import type { HttpClient } from './http_client';
import { NodeHttpClient } from './node_http_client';

/** Tests and Node scripts run here; the phone build puts its native transport behind the same interface. */
export function createDefaultHttpClient(): HttpClient {
  return new NodeHttpClient();
}
