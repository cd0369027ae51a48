import { dotenv } from '@/config/env_file';
import { provider } from '@/state';

/** The identity service's ID token, which authorises the live-update connection. */
export interface IdTokenSource {
  getIdToken(): Promise<string | null>;
}

export interface AppSyncConfiguration {
  readonly endpoint: string;
  readonly projectId: string;
  readonly idTokenSource: IdTokenSource;
}

export class AppSyncConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppSyncConfigurationError';
  }
}

let configuration: AppSyncConfiguration | undefined;

/** The configuration made by `initAppSyncClient`, or none when it was never made or failed. */
export function appSyncConfiguration(): AppSyncConfiguration | undefined {
  return configuration;
}

/**
 * Configures the live-update client with the endpoint of the loaded environment and OpenID
 * Connect authorisation by the identity service's ID token. A missing or malformed endpoint
 * is an error and leaves the client unconfigured.
 */
export async function initAppSyncClient(auth: IdTokenSource, projectId: string): Promise<void> {
  configuration = undefined;
  const endpoint = dotenv.env.get('APPSYNC_GRAPHQL_ENDPOINT') ?? '';
  if (endpoint.trim() === '') throw new AppSyncConfigurationError('APPSYNC_GRAPHQL_ENDPOINT is empty');
  if (!/^(https?|wss?):\/\/[^\s/]+(\/\S*)?$/.test(endpoint)) {
    throw new AppSyncConfigurationError('APPSYNC_GRAPHQL_ENDPOINT is not an http(s) or ws(s) address');
  }
  configuration = { endpoint, projectId, idTokenSource: auth };
}

/** The live-update client of the process. */
export class AppSyncClient {
  /** Whether the start configured the client; without it there are no live updates. */
  get isConfigured(): boolean {
    return configuration !== undefined;
  }
}

/** Start-up replaces this with the client it made. */
export const appSyncClientProvider = provider<AppSyncClient>(() => new AppSyncClient());
