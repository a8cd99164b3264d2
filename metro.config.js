// Metro settings: Expo's defaults, a cache of this project's own, and one redirect for the web build.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// The web build's fonts are WOFF2 (src/assets/fonts/web).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The default cache lives in the system's temp folder, shared by every checkout on the machine,
// and holds EXPO_PUBLIC_* values inlined into modules. One inside the project cannot hand one
// checkout's settings to another.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') })];

// Metro's key of a transformed module does not include the EXPO_PUBLIC_* values inlined into it:
// a build after a change of one would take the module, and the old value, from the cache. The
// values take part in the key through `cacheVersion`, so every build, whoever starts it, gets its
// own values without clearing the cache (and a build with values used before finds their modules).
config.cacheVersion = `${config.cacheVersion ?? ''}:public-env:${publicEnvHash(process.env)}`;

/** A hash of the EXPO_PUBLIC_* names and values, in a fixed order (empty ones are not inlined). */
function publicEnvHash(env) {
  const values = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name])
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(values)).digest('hex').slice(0, 16);
}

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
