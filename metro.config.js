const crypto = require('node:crypto');
const os = require('node:os');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);

// One transform cache per checkout: the default one in the temp folder is shared, and a build of
// another checkout (a second worktree, a CI clone) could hand this one its route folder.
const checkout = crypto.createHash('sha256').update(__dirname).digest('hex').slice(0, 12);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-cache-${checkout}`) })];

// Nothing of ours animates through reanimated; it is installed only as a peer of the router's
// drawer, and the gesture handler asks for it inside a try block. Refusing it here makes that
// an optional dependency left out of the bundle (the handler then runs on its own), which keeps
// about a fifth of the Android bundle off the phone. The same goes for react-native-worklets:
// only the router's Compose toolbar asks for it, inside a try block, and the app draws no
// worklet (about 3 % of the bundle). An import of either anywhere else fails the build.
const LEFT_OUT = new Set(['react-native-reanimated', 'react-native-worklets']);

// expo-symbols is in the bundle only for the router's native tabs (their material icons, a
// 77 KB table of names); the app draws a tab bar of its own, so that one import finds an empty
// module. Native tabs would have to bring it back.
const NATIVE_TABS = /[\\/]expo-router[\\/]build[\\/]native-tabs[\\/]/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (LEFT_OUT.has(moduleName))
    throw new Error(`${moduleName} is left out of the app bundle (metro.config.js)`);
  if (moduleName === 'expo-symbols' && NATIVE_TABS.test(context.originModulePath))
    return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
