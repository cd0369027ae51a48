export interface RemoteConfigSettings {
  /** How long one fetch may take before it fails. */
  readonly fetchTimeoutMillis: number;
  /** Within this time of the last successful fetch, a fetch is answered from the cache. */
  readonly minimumFetchIntervalMillis: number;
}

export type RemoteConfigValueSource = 'remote' | 'default' | 'static';

export interface RemoteConfigValue {
  asString(): string;
  readonly source: RemoteConfigValueSource;
}

/** Raised by a fetch that did not reach the service or ran out of time. */
export class RemoteConfigFetchError extends Error {
  constructor(
    message: string,
    readonly reason: 'failed' | 'timeout' = 'failed',
  ) {
    super(message);
    this.name = 'RemoteConfigFetchError';
  }
}

/**
 * Remote configuration: values the operators change without a new build. A key without a fetched
 * value reads as its default, a key without either as the empty text.
 */
export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Replaces the whole map of defaults. */
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /** Fetches (or takes the cache within the minimum interval) and activates; true when new values became active. */
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
  getValue(key: string): RemoteConfigValue;
}
