// Jest resolves files as the phone's bundler does (".android.js" and ".native.js" first). A library
// that a Node test runs under its Node build takes its Node files instead: the live-update client
// library's phone files need a native module that only a phone has.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');

const PHONE_EXTENSION = /^\.(android|ios|native)\./;
const NODE_BUILDS = /[\\/]node_modules[\\/](@aws-amplify|aws-amplify)[\\/]/;

module.exports = (path, options) => {
  if (options.conditions?.includes('node') && NODE_BUILDS.test(`${options.basedir}/`)) {
    return reactNativeResolver(path, { ...options, extensions: options.extensions.filter((e) => !PHONE_EXTENSION.test(e)) });
  }
  return reactNativeResolver(path, options);
};
