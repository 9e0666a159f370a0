/**
 * Lays the project's own lint rules over Expo's: output folders are skipped, and code under src
 * but outside src/platform may not read Platform.OS.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', '.data/*', 'bench/out/*', 'e2e/artifacts/*'] },
  {
    // Platform checks belong to the platform layer only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-properties': ['error', { object: 'Platform', property: 'OS', message: 'Ask src/platform instead.' }],
    },
  },
]);
