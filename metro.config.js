// Metro settings: Expo's defaults, plus one redirect for the web build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// @shopify/flash-list's built files `require("react-native")` as a whole, which on the web pulls
// react-native-web's full index (every component and API) into the start bundle. Its shipped
// TypeScript sources import each name on its own, which the web build resolves to just those
// modules.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  if (platform === 'web' && moduleName === '@shopify/flash-list') {
    return resolve(context, '@shopify/flash-list/src/index.ts', platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
