/*
 * The code turns the loaded environment into one typed record of service addresses and keys. A
 * single table pairs each field with its environment key, and both the reading and the writing
 * loop run over it, so the two directions agree on the fields and their order. The provider does
 * the reading lazily, on first use, because the environment has to be loaded before that.
 */
import { provider } from '@/state';

import { dotenv } from './env_file';

/** Addresses and keys of the outside services, read from the loaded environment. */
export interface Secrets {
  readonly quorvaneApiUrl: string;
  readonly quorvaneTipApiUrl: string;
  readonly quorvaneWebUrl: string;
  readonly pubnubSubscribeKey: string;
  readonly pubnubPublishKey: string;
  readonly agoraAppId: string;
  readonly afDevKey: string;
  readonly afOneLinkTemplateId: string;
  readonly afOneLinkAuthUrl: string;
  readonly signInWithAppleServiceId: string;
  readonly signInWithAppleRedirectUri: string;
  readonly twitterApiKey: string;
  readonly twitterApiSecretKey: string;
  readonly uriScheme: string;
  readonly appleAppId: string;
  readonly appsyncGraphqlEndpoint: string;
  readonly quorvaneMediaApiUrl: string;
}

/** Each field with the environment key it is read from, in the record's order. */
export const SECRETS_ENV_KEYS: ReadonlyArray<readonly [keyof Secrets, string]> = [
  ['quorvaneApiUrl', 'QUORVANE_API_URL'],
  ['quorvaneTipApiUrl', 'QUORVANE_TIP_API_URL'],
  ['quorvaneWebUrl', 'QUORVANE_WEB_URL'],
  ['pubnubSubscribeKey', 'PUBNUB_SUBSCRIBE_KEY'],
  ['pubnubPublishKey', 'PUBNUB_PUBLISH_KEY'],
  ['agoraAppId', 'AGORA_APP_ID'],
  ['afDevKey', 'AF_DEV_KEY'],
  ['afOneLinkTemplateId', 'AF_ONE_LINK_TEMPLATE_ID'],
  ['afOneLinkAuthUrl', 'AF_ONE_LINK_AUTH_URL'],
  ['signInWithAppleServiceId', 'SIGN_IN_WITH_APPLE_SERVICE_ID'],
  ['signInWithAppleRedirectUri', 'SIGN_IN_WITH_APPLE_REDIRECT_URI'],
  ['twitterApiKey', 'TWITTER_API_KEY'],
  ['twitterApiSecretKey', 'TWITTER_API_SECRET_KEY'],
  ['uriScheme', 'URI_SCHEME'],
  ['appleAppId', 'APPLE_APP_ID'],
  ['appsyncGraphqlEndpoint', 'APPSYNC_GRAPHQL_ENDPOINT'],
  ['quorvaneMediaApiUrl', 'QUORVANE_MEDIA_API_URL'],
];

/** A key the environment lacks reads as "". */
export function secretsFromEnv(env: ReadonlyMap<string, string>): Secrets {
  // Built as a loose string record because the fields are filled in by name from the table; the
  // cast at the end gives it its type. A field added to Secrets therefore needs a row in the table
  // too, as the compiler doesn't notice a missing one.
  const out: Record<string, string> = {};
  for (const [field, key] of SECRETS_ENV_KEYS) out[field] = env.get(key) ?? '';
  return out as unknown as Secrets;
}

/**
 * Copies the fields the table lists, under their field names and not their environment keys. The
 * values go out in full, keys included.
 */
export function secretsToJson(s: Secrets): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [field] of SECRETS_ENV_KEYS) out[field] = s[field];
  return out;
}

/** Reading it before the environment is loaded throws `EnvNotInitializedError`. */
export const secretsProvider = provider<Secrets>(() => secretsFromEnv(dotenv.env));
