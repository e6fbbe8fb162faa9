// Meaningful local-time tests need a zone that is not UTC.
process.env.TZ = 'Africa/Kampala';

// Projects: the app under the Expo preset, its platform-dependent tests once more under the
// Android preset, the repository's scripts and the sandbox backend under plain Node.
const common = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};

// The tests of pieces that behave differently on Android; add a file here to run it there too.
const ANDROID_TESTS = [
  'src/core/storage/sealed-file-storage.test.ts',
  'src/core/ui/app-providers.test.tsx',
  'src/core/storage/token-holder.test.ts',
  'src/features/auth/screens/auth-keyboard.test.tsx',
  'src/features/auth/screens/login-screen.test.tsx',
  'src/features/devices/reminders/reminder-rules.test.ts',
  'src/features/devices/reminders/reminders.test.ts',
  'src/features/devices/widgets/reminder-switch.test.tsx',
  'src/features/payments/screens/purchase-electricity-screen.test.tsx',
  'src/features/payments/widgets/fields/payment-screen-frame.test.tsx',
  'src/features/profile/screens/profile-screen.test.tsx',
  'src/shell/main-screen.test.tsx',
  'src/shell/stored-copy-size.test.ts',
];

const app = {
  ...common,
  displayName: 'app',
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  testEnvironment: '<rootDir>/jest.environment.js',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|standard-navigation|react-native-tab-view|react-native-pager-view|@material/material-color-utilities)',
  ],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    app,
    {
      ...app,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ANDROID_TESTS.map((file) => `<rootDir>/${file}`),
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
      // Fastify's request injection reads cookies with a package that ships as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
  ],
};
