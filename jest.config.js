// Two projects: plain Node for the logic and the development service (real
// sockets, real files), and the Expo preset for components.
// The colour scheme is imported module by module (the package index is large);
// its package does not list those files, so name them here as Metro and tsconfig do.
// react-native-paper resolves to the app's list of its parts, as in Metro.
const kSubpaths = {
  '^@material/material-color-utilities/(.*)$': '<rootDir>/node_modules/@material/material-color-utilities/$1',
  '^react-native-paper$': '<rootDir>/src/components/paper_parts.js',
};

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo reads EXPO_PUBLIC_ settings through this module.
      transformIgnorePatterns: ['node_modules/(?!(expo/virtual|@material)/)'],
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/offline/**/*.test.ts',
        '<rootDir>/src/platform/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
      ],
      setupFiles: ['<rootDir>/src/platform/jest_setup.ts'],
      moduleNameMapper: kSubpaths,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      setupFilesAfterEnv: [
        'react-native-gesture-handler/jestSetup',
        '<rootDir>/src/platform/jest_ui_setup.ts',
      ],
      testMatch: [
        '<rootDir>/src/components/**/*.test.tsx',
        '<rootDir>/src/screens/**/*.test.tsx',
        '<rootDir>/src/*.test.tsx',
      ],
      setupFiles: ['<rootDir>/src/platform/jest_setup.ts'],
      moduleNameMapper: kSubpaths,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@material/.*))',
      ],
    },
  ],
};
