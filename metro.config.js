// The edition is inlined at build time, so each edition keeps its own
// transform cache and a build never picks up the other edition's modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const edition = (process.env.EXPO_PUBLIC_ZUVO_EDITION ?? process.env.ZUVO_EDITION ?? 'school') === 'examprep' ? 'examprep' : 'school';
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', `metro-${edition}`) })];

// Modules are evaluated when first used, not all at start-up, so a cheap
// phone shows the first screen sooner. Nothing may rely on a module's load
// order for its side effects: screens are registered by registerAppScreens().
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
