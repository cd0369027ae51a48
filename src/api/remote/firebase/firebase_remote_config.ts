import { logger } from '@/config/logger';
import type { RemoteConfig, RemoteConfigValue } from '@/platform/remote_config/remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import { provider } from '@/state';

/** The keys of remote configuration; a key's text is its member name. */
export const firebaseRemoteConfigKeys = [
  'termsOfServiceHtml',
  'mapTileUrlTemplate',
  'demographicFavoriteListString',
  'audioAdBlockChannelIds',
  'streamingRestrictedArea',
  'commentBannedWords',
  'forceUpdateAppBuildVersion',
  'newTermsOfServiceDateTime',
  'newTermsOfServiceDateTimeDebug',
  'audioAdTagDefault',
] as const;
export type FirebaseRemoteConfigKey = (typeof firebaseRemoteConfigKeys)[number];

export const FirebaseRemoteConfigKeyExtension = {
  key(member: FirebaseRemoteConfigKey): string {
    return member;
  },
};

export const remoteConfigFetchTimeoutSeconds = 10;
export const remoteConfigMinimumFetchIntervalSeconds = 3600;

/**
 * Where the survey's favourites divide: the operators' console writes a backslash followed by
 * "t", the built-in default a TAB character; either divides.
 */
export const demographicFavoriteSeparator = /\\t|\t/;

export const demographicFavoriteChoices: readonly string[] = [
  '野球',
  'サッカー',
  'バスケットボール',
  'テニス',
  'ゴルフ',
  'ラグビー',
  'アメリカンフットボール',
  'バレーボール',
  'モータースポーツ（F1、MotoGPなど）',
  'アウトドア',
  '音楽',
  '映画',
  'ゲーム',
  '読売ジャイアンツ',
  '阪神タイガース',
  '横浜DeNAベイスターズ',
  '広島東洋カープ',
  '中日ドラゴンズ',
  '東京ヤクルトスワローズ',
  '福岡ソフトバンクホークス',
  '北海道日本ハムファイターズ',
  'オリックス・バファローズ',
  '千葉ロッテマリーンズ',
  '東北楽天ゴールデンイーグルス',
  '埼玉西武ライオンズ',
  'ロサンゼルス・ドジャース',
  'アルバルク東京',
  'その他',
];

/** The local defaults every launch starts from. */
export const remoteConfigDefaults: Readonly<Partial<Record<FirebaseRemoteConfigKey, string>>> = {
  termsOfServiceHtml: '',
  mapTileUrlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  demographicFavoriteListString: demographicFavoriteChoices.join('\t'),
  audioAdBlockChannelIds: JSON.stringify(['test1', 'test2']),
  streamingRestrictedArea: JSON.stringify([]),
  commentBannedWords: JSON.stringify([]),
};

/**
 * The one configured remote-configuration instance. Defaults are kept as one map: a reader that
 * adds its own key's default adds it to the map, and the whole map goes to the service, so no
 * reader wipes the defaults of the others.
 */
export class FirebaseRemoteConfig {
  private defaults: Record<string, string> = { ...remoteConfigDefaults };
  private configured: Promise<void> = Promise.resolve();
  private inFlight: Promise<boolean> | undefined;
  private setupRun: Promise<void> = Promise.resolve();

  constructor(private readonly service: RemoteConfig) {}

  /**
   * Applies the fetch settings and the defaults, then fetches. Never fails: a failed fetch leaves
   * the values active so far. Readers' fetches wait for the settings.
   */
  setUp(): Promise<void> {
    this.configured = (async () => {
      await this.service.setConfigSettings({
        fetchTimeoutMillis: remoteConfigFetchTimeoutSeconds * 1000,
        minimumFetchIntervalMillis: remoteConfigMinimumFetchIntervalSeconds * 1000,
      });
      await this.service.setDefaults(this.defaults);
    })().catch((e: unknown) => logger.info(`Remote config setup failed: ${String(e)}`));
    this.setupRun = this.configured.then(() =>
      this.fetchAndActivate().then(
        () => undefined,
        (e: unknown) => logger.info(`Remote config fetch failed: ${String(e)}`),
      ),
    );
    return this.setupRun;
  }

  /** Completes when the setup's own fetch has ended, whatever its outcome. */
  whenSetUp(): Promise<void> {
    return this.setupRun;
  }

  /** Adds defaults of the caller's own keys to the map of all defaults. */
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...this.defaults, ...defaults };
    return this.service.setDefaults(this.defaults);
  }

  /** Fetches and activates; a caller that asks while a fetch runs shares it. */
  fetchAndActivate(): Promise<boolean> {
    this.inFlight ??= this.configured
      .then(() => this.service.fetchAndActivate())
      .finally(() => {
        this.inFlight = undefined;
      });
    return this.inFlight;
  }

  getString(key: FirebaseRemoteConfigKey | string): string {
    return this.service.getString(key);
  }

  getValue(key: FirebaseRemoteConfigKey | string): RemoteConfigValue {
    return this.service.getValue(key);
  }

  /** The default a key falls back to, from the map of all defaults. */
  defaultOf(key: FirebaseRemoteConfigKey | string): string | undefined {
    return this.defaults[key];
  }
}

/**
 * Remote configuration for the life of the application. Creating it starts the setup in the
 * background and hands out the instance at once.
 */
export const firebaseRemoteConfigProvider = provider(
  (ref) => {
    const config = new FirebaseRemoteConfig(ref.watch(remoteConfigServiceProvider));
    void config.setUp();
    return config;
  },
  { name: 'firebaseRemoteConfigProvider' },
);
