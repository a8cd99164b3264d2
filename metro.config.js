// Metro settings: Expo's defaults, a cache of this project's own, and one redirect for the web build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// The web build's fonts are WOFF2 (src/assets/fonts/web).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The default cache lives in the system's temp folder, shared by every checkout on the machine,
// and holds EXPO_PUBLIC_* values inlined into modules. One inside the project cannot hand one
// checkout's settings to another; the build clears it when those values change.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') })];

// @shopify/flash-list's built files `require("react-native")` as a whole, which on the web pulls
// react-native-web's full index (every component and API) into the start bundle. Its shipped
// TypeScript sources import each name on its own, which the web build resolves to just those
// modules. The app uses the list itself only (src/platform/grid.tsx): the web build takes the
// module that defines it, not the package's index with its benchmark and animation helpers.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  if (platform === 'web' && moduleName === '@shopify/flash-list') {
    return resolve(context, '@shopify/flash-list/src/FlashList.ts', platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
