// Lets a Node script load the app's controllers: React Native and the Expo modules have no Node
// build, so each is answered by an empty stand-in (every member absent). Controllers reach the
// platform through holders that the script replaces, so nothing of the stand-ins is ever used.
const Module = require('module');

const native = /^(react-native|expo|expo-[a-z-]+|@expo\/[a-z-]+|@react-native[a-z-]*\/[a-z-]+|@notifee\/react-native|react-native-[a-z-]+)(\/.*)?$/;
const empty = new Proxy(
  {},
  {
    get: (_t, key) => (key === '__esModule' ? true : key === 'default' ? empty : undefined),
  },
);

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (native.test(request)) {
    const id = `node-stub:${request}`;
    if (!Module._cache[id]) {
      const m = new Module(id);
      m.exports = empty;
      m.loaded = true;
      Module._cache[id] = m;
    }
    return id;
  }
  return resolve.call(this, request, parent, ...rest);
};
