// Browser tests: Chromium driven by playwright-core against the web export and the sandbox backend.
process.env.TZ = process.env.TZ || 'Africa/Kampala';

module.exports = {
  displayName: 'e2e',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.test.ts'],
  testEnvironment: 'node',
  // One browser and one sandbox on the fixed port at a time.
  maxWorkers: 1,
  testTimeout: 180000,
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['/node_modules/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  globalSetup: '<rootDir>/e2e/support/global-setup.ts',
};
