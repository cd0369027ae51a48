/*
 * Plays both ends of remote configuration in one object: a client that reads values and the
 * service it fetches them from. A fetch puts the service's values aside, activation then makes
 * them the active ones, and a read looks at the active values before the defaults. What the
 * setters of the service side hold when a fetch begins decides whether it succeeds, fails or runs
 * late.
 */
import {
  RemoteConfigFetchError,
  type RemoteConfig,
  type RemoteConfigSettings,
  type RemoteConfigValue,
  type RemoteConfigValueSource,
} from './remote_config';

export interface LocalRemoteConfigOptions {
  /** Values activated on an earlier launch. */
  activeValues?: Readonly<Record<string, string>>;
  /**
   * Drives only the minimum-interval check; timeout and latency run on real timers.
   */
  now?: () => number;
}

const defaultSettings: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 12 * 3_600_000 };

/**
 * Remote configuration in process. Tests play the service: they set its values, make its fetches
 * fail or answer late, and count how often it was reached.
 */
export class LocalRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = defaultSettings;
  private defaults: Readonly<Record<string, string>> = {};
  private active: Readonly<Record<string, string>>;
  /**
   * Fetched but not yet active; undefined means there is nothing to activate.
   */
  private fetched: Readonly<Record<string, string>> | undefined;
  /**
   * Set on success only, so a failed fetch does not hold back the next attempt.
   */
  private lastSuccessfulFetch: number | undefined;
  private readonly now: () => number;

  private serviceValues: Readonly<Record<string, string>> = {};
  private fetchFailure: Error | undefined;
  private serviceLatencyMillis = 0;
  private reached = 0;

  constructor(options: LocalRemoteConfigOptions = {}) {
    this.active = { ...options.activeValues };
    this.now = options.now ?? Date.now;
  }

  // The service side, for tests

  setServiceValues(values: Readonly<Record<string, string>>): void {
    this.serviceValues = { ...values };
  }
  /** While set, every fetch that reaches the service fails with this error. */
  setFetchFailure(error: Error | undefined): void {
    this.fetchFailure = error;
  }
  setServiceLatency(millis: number): void {
    this.serviceLatencyMillis = millis;
  }
  get serviceFetchCount(): number {
    return this.reached;
  }
  get currentSettings(): RemoteConfigSettings {
    return this.settings;
  }
  get currentDefaults(): Readonly<Record<string, string>> {
    return this.defaults;
  }

  // The client side

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    // Applied before the caller's next step, like the SDK's own defaults.
    this.defaults = { ...defaults };
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  getString(key: string): string {
    return this.getValue(key).asString();
  }

  getValue(key: string): RemoteConfigValue {
    let text = '';
    let source: RemoteConfigValueSource = 'static';
    // Own keys only: a key such as `toString` must not find what every object inherits. A fetched
    // empty text still counts as `remote` and hides the default.
    if (hasOwn(this.active, key)) {
      text = this.active[key];
      source = 'remote';
    } else if (hasOwn(this.defaults, key)) {
      text = this.defaults[key];
      source = 'default';
    }
    return { asString: () => text, source };
  }

  private async fetch(): Promise<void> {
    const last = this.lastSuccessfulFetch;
    // With the default 12 hours, a call 11 hours after the last success returns here and
    // `fetchAndActivate` gives false; at exactly 12 hours it goes out.
    if (last !== undefined && this.now() - last < this.settings.minimumFetchIntervalMillis) return;
    this.reached++;
    const answer = this.answer();
    const timeout = this.settings.fetchTimeoutMillis;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RemoteConfigFetchError('fetch timed out', 'timeout')), timeout);
    });
    try {
      this.fetched = await Promise.race([answer, late]);
      this.lastSuccessfulFetch = this.now();
    } finally {
      // Otherwise the timer of an answered fetch would stay pending, up to 60 seconds with the
      // default settings.
      clearTimeout(timer);
    }
  }

  private async answer(): Promise<Readonly<Record<string, string>>> {
    // Read before the wait, so a setter called during the latency affects only later fetches.
    const failure = this.fetchFailure;
    const values = this.serviceValues;
    if (this.serviceLatencyMillis > 0) await new Promise((r) => setTimeout(r, this.serviceLatencyMillis));
    if (failure) throw failure;
    return values;
  }

  private activate(): boolean {
    const fetched = this.fetched;
    if (fetched === undefined) return false;
    this.fetched = undefined;
    // Replaces the whole map: a key missing from the new values falls back to its default.
    this.active = fetched;
    return true;
  }
}

function hasOwn(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}
