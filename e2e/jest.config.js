// Browser tests: the web build and the development service in Chromium.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(expo/virtual|@material)/)'],
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testTimeout: 120000,
  // A failed flow can leave its browser or service open; the run must still end.
  forceExit: true,
};
