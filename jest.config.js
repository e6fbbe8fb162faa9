// Meaningful local-time tests need a zone that is not UTC.
process.env.TZ = 'Africa/Kampala';

// The app under the Expo preset (and its platform-dependent tests under the Android one),
// the repository's scripts and the sandbox backend under plain Node.
const common = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
      moduleNameMapper: {
        ...common.moduleNameMapper,
        // The browser build of axios never reaches a real server under Jest.
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|standard-navigation|react-native-tab-view|react-native-pager-view|@material/material-color-utilities)',
      ],
    },
    {
      ...common,
      displayName: 'tools',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      transformIgnorePatterns: ['/node_modules/'],
    },
    {
      ...common,
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transformIgnorePatterns: ['/node_modules/'],
    },
  ],
};
