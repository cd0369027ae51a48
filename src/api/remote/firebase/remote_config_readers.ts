import { z } from 'zod';

import { logger } from '@/config/logger';

import { demographicFavoriteSeparator, type FirebaseRemoteConfig, type FirebaseRemoteConfigKey } from './firebase_remote_config';

/*
 * The readers of remote configuration. Those that need a fresh value fetch and activate first
 * (a failed fetch reaches the caller, which decides what follows); the others read the values
 * active at that moment.
 */

/** The terms of service as HTML; undefined when the operators give none. */
export async function fetchTermsOfServiceHtml(config: FirebaseRemoteConfig): Promise<string | undefined> {
  await config.fetchAndActivate();
  const html = config.getString('termsOfServiceHtml');
  return html === '' ? undefined : html;
}

/** The map-tile URL template with "{z}", "{x}" and "{y}". */
export function readMapTileUrlTemplate(config: FirebaseRemoteConfig): string {
  return config.getString('mapTileUrlTemplate');
}

/** The choices of the survey's favourites question, in order. */
export async function fetchDemographicFavoriteList(config: FirebaseRemoteConfig): Promise<string[]> {
  await config.fetchAndActivate();
  return readDemographicFavoriteList(config);
}

/** The same from the values in force, without fetching. */
export function readDemographicFavoriteList(config: FirebaseRemoteConfig): string[] {
  return config.getString('demographicFavoriteListString').split(demographicFavoriteSeparator);
}

/** Ids of the channels whose rooms run no audio ads. */
export function readAudioAdBlockChannelIds(config: FirebaseRemoteConfig): string[] {
  return readJsonList(config, 'audioAdBlockChannelIds', z.string());
}

const restrictedAreaSchema = z.object({
  name: z.string(),
  address: z.string().nullish(),
  latitude: z.number(),
  longitude: z.number(),
  radius: z.number(),
  meta: z.record(z.string(), z.unknown()).nullish(),
});

/** One area where broadcasting is not allowed, as the operators write it. */
export type StreamingRestrictedAreaJson = z.output<typeof restrictedAreaSchema>;

/** The areas where broadcasting is not allowed. */
export function readStreamingRestrictedAreas(config: FirebaseRemoteConfig): StreamingRestrictedAreaJson[] {
  return readJsonList(config, 'streamingRestrictedArea', restrictedAreaSchema);
}

/** The words that comments may not contain. */
export function readCommentBannedWords(config: FirebaseRemoteConfig): string[] {
  return readJsonList(config, 'commentBannedWords', z.string());
}

/** The minimum build version; the client's own version when the operators set none. */
export async function fetchForceUpdateAppBuildVersion(config: FirebaseRemoteConfig, ownVersion: string): Promise<string> {
  await config.setDefaults({ forceUpdateAppBuildVersion: ownVersion });
  await config.fetchAndActivate();
  return config.getString('forceUpdateAppBuildVersion');
}

/** When the newest terms took effect; the user's last confirmation when the operators set none. */
export async function fetchNewTermsOfServiceDateTime(
  config: FirebaseRemoteConfig,
  lastConfirmation: string,
): Promise<string> {
  await config.setDefaults({ newTermsOfServiceDateTime: lastConfirmation, newTermsOfServiceDateTimeDebug: lastConfirmation });
  await config.fetchAndActivate();
  return config.getString('newTermsOfServiceDateTime');
}

/** The audio-ad request URL; the built-in one when the operators set none. */
export async function fetchAudioAdTag(config: FirebaseRemoteConfig, builtInUrl: string): Promise<string> {
  await config.setDefaults({ audioAdTagDefault: builtInUrl });
  await config.fetchAndActivate();
  return config.getString('audioAdTagDefault');
}

const providerAffiliateUriPrefix = 'provider_affiliate_uri_';

/** The key of a video provider's install link: the prefix and the name's UTF-8 bytes in hexadecimal. */
export function providerAffiliateUriKey(providerName: string): string {
  return providerAffiliateUriPrefix + utf8Bytes(providerName).map((b) => b.toString(16)).join('');
}

/** A video provider's install link; undefined when there is none. */
export async function fetchProviderAffiliateUri(
  config: FirebaseRemoteConfig,
  providerName: string,
): Promise<string | undefined> {
  const key = providerAffiliateUriKey(providerName);
  await config.setDefaults({ [key]: '' });
  await config.fetchAndActivate();
  const uri = config.getString(key);
  return uri === '' ? undefined : uri;
}

/**
 * A JSON list under `key`. A text that is empty, not JSON or not a list reads as the key's
 * default (logged unless empty); elements of the wrong shape are left out, so one typo does not
 * drop the whole list.
 */
function readJsonList<T extends z.ZodType>(
  config: FirebaseRemoteConfig,
  key: FirebaseRemoteConfigKey,
  item: T,
): z.output<T>[] {
  const text = config.getValue(key).asString();
  let list = parseList(text);
  if (list === undefined) {
    if (text.trim() !== '') logger.warning(`Remote config ${key} is not a JSON list; using the default`);
    list = parseList(config.defaultOf(key) ?? '');
  }
  if (list === undefined) {
    logger.warning(`Remote config ${key} is not a JSON list; using none`);
    return [];
  }
  const out: z.output<T>[] = [];
  for (const element of list) {
    const r = item.safeParse(element);
    if (r.success) out.push(r.data);
    else logger.warning(`Remote config ${key}: leaving out an element of the wrong shape`);
  }
  return out;
}

function parseList(text: string): unknown[] | undefined {
  if (text.trim() === '') return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    let c = ch.codePointAt(0)!;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate, as a text encoder writes it
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return bytes;
}
