/*
 * Follows the configuration from the flavour name to the secrets the app reads. The name picks a
 * flavour, the flavour's index picks a file name, the file's text is merged under the process
 * variables, and the result is stored in the shared `dotenv`, from which the secrets provider
 * reads. Because that store is shared, the tests that load it clear it afterwards.
 */
import { BuildFlavorEx } from './build_flavor';
import {
  dotenv,
  EmptyEnvFileError,
  EnvFileNotFoundError,
  EnvNotInitializedError,
  envFileNameFor,
  mergeEnvironment,
  parseEnvLines,
} from './env_file';
import { SECRETS_ENV_KEYS, secretsFromEnv, secretsProvider, secretsToJson } from './secrets';
import { createContainer } from '@/state';

describe('flavour selection', () => {
  it.each([
    ['development', 'development'],
    ['staging', 'staging'],
    ['STAGING', 'staging'],
    ['Staging', 'staging'],
    ['production', 'production'],
    ['prod', 'production'],
    ['', 'production'],
    [undefined, 'production'],
    [null, 'production'],
  ] as const)('%p runs as %p', (name, flavor) => {
    expect(BuildFlavorEx.fromFlavorEnv(name)).toBe(flavor);
  });

  it('picks the file by the flavour', () => {
    // Goes through the flavour's position in `BUILD_FLAVORS`, so reordering that list would pick
    // other files and fail here.
    const file = (n: string | undefined) => envFileNameFor(BuildFlavorEx.index(BuildFlavorEx.fromFlavorEnv(n)));
    expect(file('development')).toBe('.env.dev');
    expect(file('sTaGiNg')).toBe('.env.stg');
    expect(file(undefined)).toBe('.env.prd');
    expect(file('nightly')).toBe('.env.prd');
  });
});

describe('environment file', () => {
  it('reads keys, skips comments and blanks, and keeps the first value of a key', () => {
    const env = parseEnvLines([
      '# comment',
      '',
      'A=1',
      'B = two words ',
      'A=again',
      'export C="quoted # not a comment"',
      "D='single'",
      'E=value # trailing comment',
      'F=',
      'G=x=y',
      'not a line',
      'H=crlf\r',
    ]);
    // Spreading the map also checks order: A stays first with "1". Only the first equals sign
    // splits a line, and "#" starts a comment only outside quotes and after white space.
    expect([...env]).toEqual([
      ['A', '1'],
      ['B', 'two words'],
      ['C', 'quoted # not a comment'],
      ['D', 'single'],
      ['E', 'value'],
      ['F', ''],
      ['G', 'x=y'],
      ['H', 'crlf'],
    ]);
  });

  it('puts the process environment ahead of the file', () => {
    // Process values enter the map first and the file only fills the gaps. An undefined variable
    // is skipped, so it would not hide a file value.
    const env = mergeEnvironment('.env.dev', 'QUORVANE_API_URL=http://file\nOTHER=file\nOTHER=second\n', {
      QUORVANE_API_URL: 'http://127.0.0.1:9000/api',
      UNSET: undefined,
    });
    expect(env.get('QUORVANE_API_URL')).toBe('http://127.0.0.1:9000/api');
    expect(env.get('OTHER')).toBe('file');
    expect(env.has('UNSET')).toBe(false);
  });

  it('keeps a process value with quotes and signs exactly', () => {
    // Process values bypass the line parser, so their quotes and "#" are not stripped as they
    // would be in the file.
    const env = mergeEnvironment('.env.dev', 'A=1', { A: `it's "x" # y` });
    expect(env.get('A')).toBe(`it's "x" # y`);
  });

  it('fails on a missing or empty file', () => {
    // Null means no such file was packaged and an empty text means it has no content; each has its
    // own error.
    expect(() => mergeEnvironment('.env.prd', null, {})).toThrow(EnvFileNotFoundError);
    expect(() => mergeEnvironment('.env.prd', '', {})).toThrow(EmptyEnvFileError);
  });
});

describe('Secrets', () => {
  // `set` adds to the values already held, so without this a key from one test would still be
  // there in the next.
  afterEach(() => dotenv.clean());

  it('reads every key, and a missing key as ""', () => {
    // Each value is derived from its own key, so a field wired to the wrong key would show up.
    const env = new Map(SECRETS_ENV_KEYS.map(([, key]) => [key, `v-${key}`]));
    env.delete('APPLE_APP_ID');
    const s = secretsFromEnv(env);
    expect(s.quorvaneApiUrl).toBe('v-QUORVANE_API_URL');
    expect(s.twitterApiSecretKey).toBe('v-TWITTER_API_SECRET_KEY');
    expect(s.quorvaneMediaApiUrl).toBe('v-QUORVANE_MEDIA_API_URL');
    expect(s.appleAppId).toBe('');
    expect(Object.keys(secretsToJson(s))).toEqual(SECRETS_ENV_KEYS.map(([f]) => f));
    expect(Object.keys(secretsToJson(s))).toHaveLength(17);
  });

  it('cannot be read before the environment is loaded', () => {
    dotenv.clean();
    // The read of `dotenv.env` throws until `set` has run, and that error must reach the caller
    // through the provider.
    expect(() => createContainer().read(secretsProvider)).toThrow(EnvNotInitializedError);
  });

  it('serves the loaded values, the same record on every read', () => {
    dotenv.set(mergeEnvironment('.env.dev', 'QUORVANE_WEB_URL=http://127.0.0.1:8080\n', {}));
    const c = createContainer();
    const s = c.read(secretsProvider);
    expect(s.quorvaneWebUrl).toBe('http://127.0.0.1:8080');
    expect(s.pubnubPublishKey).toBe('');
    // `toBe` compares identity: a second read must give the same object, not an equal copy.
    expect(c.read(secretsProvider)).toBe(s);
  });
});
