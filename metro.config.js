// The environment packed into the app configuration is inlined by the transformer, so the
// transform cache must change whenever the flavour, its file or an overriding variable does.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appConfig = require('./app.config.js')({ config: {} });

const config = getDefaultConfig(__dirname);
config.transformer = {
  ...config.transformer,
  quorvaneEnvironmentHash: crypto.createHash('sha256').update(JSON.stringify(appConfig.extra)).digest('hex'),
};

// Modules are evaluated when first used, not all before the first screen: most of the bundle
// (other screens, the baseball side) is not needed to draw the splash.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Zod's entry points re-export every locale it ships; only its default (English) is used.
const zodLocales = path.join(__dirname, 'src', 'config', 'zod_locales.ts');
const insideZod = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]/;
// Zod ships each module twice, as ES module and as CommonJS, and a subpath import ("zod/v4/core")
// resolves to the CommonJS one: the bundle would hold zod twice, and that copy all its locales.
const zodCommonJs = /[\\/]node_modules[\\/]zod[\\/].*\.cjs$/;
// react-native-web's refresh control draws nothing and never refreshes: the browser build takes
// one that answers a pull.
const webRefreshControl = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]RefreshControl[\\/]index\.js$/;
const browserRefreshControl = path.join(__dirname, 'src', 'view', 'widgets', 'util', 'browser_refresh_control.tsx');
// The native stack's browser view draws a header and animates its height, which no page here
// uses: the browser build takes one that lays the pages over each other and nothing more.
const webNativeStackView = /[\\/]@react-navigation[\\/]native-stack[\\/]lib[\\/]module[\\/]views[\\/]NativeStackView\.js$/;
const browserStackView = path.join(__dirname, 'src', 'view', 'router', 'browser_stack_view.tsx');
config.resolver = {
  ...config.resolver,
  // The licence table the phone reads from its package (the browser's is a chunk of its own).
  assetExts: [...config.resolver.assetExts, 'lic'],
  resolveRequest: (context, moduleName, platform) => {
    if (moduleName === '../locales/index.js' && insideZod.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: zodLocales };
    }
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && zodCommonJs.test(resolved.filePath)) {
      return { type: 'sourceFile', filePath: resolved.filePath.replace(/\.cjs$/, '.js') };
    }
    if (platform === 'web' && resolved.type === 'sourceFile' && webRefreshControl.test(resolved.filePath)) {
      return { type: 'sourceFile', filePath: browserRefreshControl };
    }
    if (platform === 'web' && resolved.type === 'sourceFile' && webNativeStackView.test(resolved.filePath)) {
      return { type: 'sourceFile', filePath: browserStackView };
    }
    return resolved;
  },
};

module.exports = config;
