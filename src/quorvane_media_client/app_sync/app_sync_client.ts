import { dotenv } from '@/config/env_file';
import { logger } from '@/config/logger';
import { randomUuidV4 } from '@/api/remote/quorvane/random_uuid';
import type { IdentityService } from '@/platform/identity/identity';
import { provider } from '@/state';

import { AppSyncRealtimeClient, type BackoffOptions, DEFAULT_BACKOFF, type WebSocketFactory } from './app_sync_realtime';
import { FirebaseOIDCProvider, type IdTokenSource } from './firebase_oidc_provider';
import { type MediaDataUpdate, mediaDataUpdateFromJson, MediaDataUpdateFormatError } from './media_data_update';

export type { IdTokenSource } from './firebase_oidc_provider';

/** Where the identity service's ID tokens come from; the project id follows it. */
export const ID_TOKEN_ISSUER_BASE = 'https://securetoken.google.com/';

export interface AppSyncConfiguration {
  readonly endpoint: string;
  readonly region: string;
  readonly authorizationType: 'OPENID_CONNECT';
  readonly openIDConnectConfig: { readonly issuer: string; readonly clientId: string };
  readonly projectId: string;
  readonly idTokenSource: IdTokenSource | IdentityService;
  readonly authProvider: FirebaseOIDCProvider;
  readonly backoff: BackoffOptions;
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
export async function initAppSyncClient(auth: IdTokenSource | IdentityService, projectId: string): Promise<void> {
  configuration = undefined;
  const endpoint = dotenv.env.get('APPSYNC_GRAPHQL_ENDPOINT') ?? '';
  if (endpoint.trim() === '') throw new AppSyncConfigurationError('APPSYNC_GRAPHQL_ENDPOINT is empty');
  if (!/^(https?|wss?):\/\/[^\s/]+(\/\S*)?$/.test(endpoint)) {
    throw new AppSyncConfigurationError('APPSYNC_GRAPHQL_ENDPOINT is not an http(s) or ws(s) address');
  }
  configuration = Object.freeze({
    endpoint,
    region: 'ap-northeast-1',
    authorizationType: 'OPENID_CONNECT',
    openIDConnectConfig: { issuer: `${ID_TOKEN_ISSUER_BASE}${projectId}`, clientId: projectId },
    projectId,
    idTokenSource: auth,
    authProvider: new FirebaseOIDCProvider(auth),
    backoff: DEFAULT_BACKOFF,
  });
}

export const ON_MEDIA_DATA_UPDATE = `subscription OnMediaDataUpdate($group: String, $tag: String) {
  onMediaDataUpdate(group: $group, tag: $tag) {
    id
    dataName
    updateData
    group
    tag
  }
}`;

export const MEDIA_UPDATE_GROUP = 'baseball_jpn_pro';

export interface StreamListener<T> {
  onData(value: T): void;
  /** A bad item or a connection failure; the stream goes on after it. */
  onError?(error: Error): void;
}

export interface StreamSubscription {
  cancel(): void;
}

/** A stream that starts when it is listened to and ends when the listener cancels. */
export interface UpdateStream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

export interface AppSyncClientOptions {
  /** Defaults to the one `initAppSyncClient` made. */
  readonly configuration?: AppSyncConfiguration;
  /** Defaults to the platform's WebSocket. */
  readonly webSocket?: WebSocketFactory;
  readonly random?: () => number;
  readonly newId?: () => string;
}

function platformWebSocket(url: string, protocols: string[]) {
  const WS = (globalThis as { WebSocket?: new (u: string, p: string[]) => unknown }).WebSocket;
  if (WS === undefined) throw new Error('this platform has no WebSocket');
  return new WS(url, protocols) as ReturnType<WebSocketFactory>;
}

/** The live-update client of the process. */
export class AppSyncClient {
  private realtime: AppSyncRealtimeClient | null = null;

  constructor(private readonly options: AppSyncClientOptions = {}) {}

  private get config(): AppSyncConfiguration | undefined {
    return this.options.configuration ?? configuration;
  }

  /** Whether the start configured the client; without it there are no live updates. */
  get isConfigured(): boolean {
    return this.config !== undefined;
  }

  private connection(config: AppSyncConfiguration): AppSyncRealtimeClient {
    if (this.realtime === null) {
      this.realtime = new AppSyncRealtimeClient({
        endpoint: config.endpoint,
        getToken: () => config.authProvider.getLatestAuthToken(),
        webSocket: this.options.webSocket ?? platformWebSocket,
        backoff: config.backoff,
        random: this.options.random,
      });
    }
    return this.realtime;
  }

  /** Which media files change, for one tag (a game id, or "all"). */
  subscribeToMediaDataUpdates(tag: string): UpdateStream<MediaDataUpdate> {
    return {
      listen: (listener) => {
        const config = this.config;
        if (config === undefined) {
          logger.fine('live updates are off: no updates for this subscription');
          return { cancel: () => {} };
        }
        const id = (this.options.newId ?? randomUuidV4)();
        let cancelled = false;
        const stop = this.connection(config).subscribe(
          id,
          ON_MEDIA_DATA_UPDATE,
          { group: MEDIA_UPDATE_GROUP, tag },
          {
            next: (response) => {
              if (cancelled || response.data === null) return;
              let update: MediaDataUpdate;
              try {
                const data: unknown = JSON.parse(response.data);
                const record =
                  typeof data === 'object' && data !== null && !Array.isArray(data)
                    ? (data as Record<string, unknown>).onMediaDataUpdate
                    : undefined;
                update = mediaDataUpdateFromJson(record);
              } catch (e) {
                listener.onError?.(
                  e instanceof MediaDataUpdateFormatError
                    ? e
                    : new MediaDataUpdateFormatError(`the notice does not read: ${e instanceof Error ? e.message : String(e)}`),
                );
                return;
              }
              listener.onData(update);
            },
            error: (e) => {
              if (!cancelled) listener.onError?.(e);
            },
          },
        );
        return {
          cancel: () => {
            if (cancelled) return;
            cancelled = true;
            stop();
          },
        };
      },
    };
  }

  /** Ends every subscription and the connection. */
  dispose(): void {
    this.realtime?.close();
    this.realtime = null;
  }
}

export class AppSyncNotInitializedError extends Error {
  constructor() {
    super('AppSyncClient is not initialized');
    this.name = 'UnimplementedError';
  }
}

/** Start-up replaces this with the client it made; without that, reading it fails. */
export const appSyncClientProvider = provider<AppSyncClient>(
  () => {
    throw new AppSyncNotInitializedError();
  },
  { name: 'appSyncClientProvider' },
);
