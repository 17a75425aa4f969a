// The minimal app has no node_modules of its own: it resolves and watches the repository's.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repoModules = path.resolve(__dirname, '../../node_modules');
const config = getDefaultConfig(__dirname);

config.watchFolders = [__dirname, repoModules];
config.resolver.nodeModulesPaths = [repoModules];

module.exports = config;
