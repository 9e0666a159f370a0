// The edition is inlined at build time, so each edition keeps its own
// transform cache and a build never picks up the other edition's modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const edition =
  (process.env.EXPO_PUBLIC_ZUVO_EDITION ?? process.env.ZUVO_EDITION ?? 'school') === 'examprep'
    ? 'examprep'
    : 'school';
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', `metro-${edition}`) }),
];

// Modules are evaluated when first used, not all at start-up, so a cheap
// phone shows the first screen sooner. Nothing may rely on a module's load
// order for its side effects: screens are registered by registerAppScreens().
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// react-native-paper draws a handful of icons from the community set; they
// come from the Material icons the app loads anyway (see paper_icons.tsx).
const kPaperIcons = path.join(__dirname, 'src', 'components', 'paper_icons.tsx');
const kCommunityIcons = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// The app's imports of react-native-paper take only the parts it draws.
const kPaperParts = path.join(__dirname, 'src', 'components', 'paper_parts.js');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (kCommunityIcons.has(moduleName)) return { type: 'sourceFile', filePath: kPaperIcons };
  if (moduleName === 'react-native-paper' && !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`))
    return { type: 'sourceFile', filePath: kPaperParts };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
