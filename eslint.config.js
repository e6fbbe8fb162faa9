// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// The meter type codes and units of the utility kinds, whole or inside a text.
const UTILITY_TEXTS = String.raw`/^(EM|WM)$|\b(kWh)\b|m³/`;

// Every folder of src/features is a feature; a new one is covered without editing this file.
const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * The layers: core is the base and knows no feature, nor the shell or the routes that compose
 * them; a feature reaches another only through its index.ts; nothing but the router loads a
 * route file. The shell and the routes are left free to import a feature's modules by path:
 * the app does not count on Expo's tree shaking (unstable), so going through an index would pull
 * every screen it names into the first download on the web.
 */
const layerZones = [
  {
    target: './src/core',
    from: ['./src/features', './src/shell', './src/app'],
    message: 'core is the base layer: it imports no feature, no shell and no route.',
  },
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [
      `./${feature}`,
      ...features.filter((other) => other !== feature).map((other) => `./${other}/index.ts`),
    ],
    message: 'Another feature is reached through its index.ts only.',
  })),
  {
    target: ['./src/shell', './src/features'],
    from: './src/app',
    message: 'Nothing below the routes imports a route file: import the screen it names.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['jest.setup.js', 'jest.after-env.js'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        beforeEach: 'readonly',
      },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // A feature's screens are mounted by the shell and the routes, never the other way round;
    // a test may still mount the shell's not-found page around a screen.
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            ...layerZones,
            {
              target: './src/features',
              from: './src/shell',
              message: 'A feature imports no shell.',
            },
          ],
        },
      ],
    },
  },
  {
    // Paper draws these labels on one line, cut with "…" at a large font size; the app's own
    // wrap instead (src/core/ui/button.tsx, segmented-buttons.tsx).
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Button', 'SegmentedButtons'],
              message: 'Use the wrapping Button / SegmentedButtons of src/core/ui.',
            },
          ],
        },
      ],
    },
  },
  {
    // Console lines go through consoleLine and diagnostics through the logger, so that a test
    // run can silence both in one place.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/core/logging/**', 'src/test-utils/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // What a utility's meters are and count in is said once, in its kinds module: elsewhere a
    // meter's kind is asked of it, so a new kind needs no search for its codes and units.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/features/meters/**', 'src/test-utils/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal', 'TemplateElement'].map((node) => ({
          selector: `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=${UTILITY_TEXTS}]`,
          message: 'Meter type codes and units live in src/features/meters: ask it for the kind.',
        })),
      ],
    },
  },
  {
    ignores: ['dist/*', '.expo/*', 'server/data/*', 'test-results/*', 'coverage/*'],
  },
]);
