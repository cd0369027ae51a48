// Resolves the build flavour and packs its environment file, with the build's own variables of
// the same keys, into the app configuration that the client reads at start.
const fs = require('node:fs');
const path = require('node:path');

const FLAVORS = ['development', 'staging', 'production'];
const FILES = { development: '.env.dev', staging: '.env.stg', production: '.env.prd' };

// Keys the client reads; only these leave the build machine, never the rest of its environment.
const KEYS = [
  'QUORVANE_API_URL',
  'QUORVANE_TIP_API_URL',
  'QUORVANE_WEB_URL',
  'PUBNUB_SUBSCRIBE_KEY',
  'PUBNUB_PUBLISH_KEY',
  'AGORA_APP_ID',
  'AF_DEV_KEY',
  'AF_ONE_LINK_TEMPLATE_ID',
  'AF_ONE_LINK_AUTH_URL',
  'SIGN_IN_WITH_APPLE_SERVICE_ID',
  'SIGN_IN_WITH_APPLE_REDIRECT_URI',
  'TWITTER_API_KEY',
  'TWITTER_API_SECRET_KEY',
  'URI_SCHEME',
  'APPLE_APP_ID',
  'APPSYNC_GRAPHQL_ENDPOINT',
  'QUORVANE_MEDIA_API_URL',
];

module.exports = ({ config }) => {
  const name = process.env.EXPO_PUBLIC_BUILD_FLAVOR;
  const flavor = FLAVORS.find((f) => f === (name ?? '').toLowerCase()) ?? 'production';
  const file = FILES[flavor];
  const filePath = path.join(__dirname, file);
  const text = fs.existsSync(filePath) ? fs.readFileSync(filePath, 'utf8') : null;
  const processEnv = {};
  for (const key of KEYS) if (process.env[key] !== undefined) processEnv[key] = process.env[key];
  return {
    ...config,
    extra: {
      ...config.extra,
      buildFlavor: name ?? null,
      environment: { files: { [file]: text }, processEnv },
    },
  };
};
