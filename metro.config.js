// Metro's transform cache does not key on the EXPO_PUBLIC_* values that are written into the
// bundle, and by default every build on the machine shares one cache: a build could ship another
// build's settings. Each set of values gets a cache of its own.
const { createHash } = require('node:crypto');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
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

module.exports = config;
module.exports.cacheNameFor = cacheNameFor;
