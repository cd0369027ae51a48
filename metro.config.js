// The environment packed into the app configuration is inlined by the transformer, so the
// transform cache must change whenever the flavour, its file or an overriding variable does.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const appConfig = require('./app.config.js')({ config: {} });

const config = getDefaultConfig(__dirname);
config.transformer = {
  ...config.transformer,
  quorvaneEnvironmentHash: crypto.createHash('sha256').update(JSON.stringify(appConfig.extra)).digest('hex'),
};

module.exports = config;
