// The edition is inlined at build time, so each edition keeps its own
// transform cache and a build never picks up the other edition's modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const edition = (process.env.EXPO_PUBLIC_ZUVO_EDITION ?? process.env.ZUVO_EDITION ?? 'school') === 'examprep' ? 'examprep' : 'school';
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', `metro-${edition}`) })];

module.exports = config;
