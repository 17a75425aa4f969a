// Metro's transform cache does not key on the EXPO_PUBLIC_* values that are written into the
// bundle, and by default every build on the machine shares one cache: a build could ship another
// build's settings. Each set of values gets a cache of its own.
const { createHash } = require('node:crypto');
const { tmpdir } = require('node:os');
const { join, sep } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { requireServerAddress } = require('./plugins/withServerAddress');

// An exported bundle of a server build (a phone's JavaScript-only update as much as the web's)
// must be told where its server is: the default address is the device itself. Development
// servers keep the default, the developer's own machine.
if (process.env.NODE_ENV === 'production') requireServerAddress(process.env);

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

// Modules that keep code in the web's first load that no page of it runs, each replaced on the web
// by one of app/web/: React Navigation's stack reads `InteractionManager` through
// `import * as ReactNative`, which marks every export of react-native-web as used; and
// react-native-web's Animated holds Animated.FlatList and Animated.SectionList, and with them the
// virtualized lists: nothing draws those two, and the history page's own list goes with its page.
const WEB_REPLACEMENTS = [
  {
    from: `${sep}@react-navigation${sep}stack${sep}`,
    request: '../InteractionManager',
    to: 'interactionManager.ts',
  },
  {
    from: `${sep}react-native-web${sep}dist${sep}vendor${sep}react-native${sep}Animated${sep}Animated.js`,
    request: './components/AnimatedFlatList',
    to: 'AnimatedFlatList.ts',
  },
  {
    from: `${sep}react-native-web${sep}dist${sep}vendor${sep}react-native${sep}Animated${sep}Animated.js`,
    request: './components/AnimatedSectionList',
    to: 'AnimatedSectionList.ts',
  },
];
// Folders that tests, builds and the server write while a development server watches the tree:
// none holds source, and a file that comes and goes in one of them can stop the watcher.
const NOT_SOURCE = ['.tmp', 'test-results', 'dist', 'dist-server', 'build', join('server', 'data')];
const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  ...NOT_SOURCE.map(
    (folder) => new RegExp(`^${escaped(join(__dirname, folder))}(${escaped(sep)}.*)?$`),
  ),
];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replacement =
    platform === 'web' &&
    WEB_REPLACEMENTS.find(
      ({ from, request }) => moduleName === request && context.originModulePath.includes(from),
    );
  if (replacement) {
    return { type: 'sourceFile', filePath: join(__dirname, 'app', 'web', replacement.to) };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
module.exports.cacheNameFor = cacheNameFor;
