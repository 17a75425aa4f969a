// Metro's transform cache does not key on the EXPO_PUBLIC_* values that are written into the
// bundle, and by default every build on the machine shares one cache: a build could ship another
// build's settings. Each set of values gets a cache of its own.
const { createHash } = require('node:crypto');
const { tmpdir } = require('node:os');
const { join, sep } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** The cache folder's name for the EXPO_PUBLIC_* values of `env`. */
function cacheNameFor(env) {
  const values = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  return `metro-cache-${createHash('sha256').update(values).digest('hex').slice(0, 16)}`;
}

const config = getDefaultConfig(__dirname);
const [defaultStore] = config.cacheStores;
const FileStore = defaultStore.constructor;
config.cacheStores = [new FileStore({ root: join(tmpdir(), cacheNameFor(process.env)) })];
// The web fonts ship as WOFF2.
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

// React Navigation's stack reads `InteractionManager` through `import * as ReactNative`, which
// marks every export of react-native-web as used: on the web it gets a named import instead.
const NAMESPACE_IMPORTERS = [`${sep}@react-navigation${sep}stack${sep}`];
const INTERACTION_MANAGER = join(__dirname, 'navigation', 'interactionManager.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName.endsWith('/InteractionManager') &&
    NAMESPACE_IMPORTERS.some((part) => context.originModulePath.includes(part))
  ) {
    return { type: 'sourceFile', filePath: INTERACTION_MANAGER };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
module.exports.cacheNameFor = cacheNameFor;
