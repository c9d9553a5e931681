/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The app's layers, bottom first. An import may go down or stay level, never up.
const layers = [
  ['./src/platform'],
  [
    './src/common',
    './src/utils',
    './src/event',
    './src/bean',
    './src/generated',
    './src/application.ts',
    './src/app_config.ts',
  ],
  ['./src/state'],
  ['./src/controls', './src/reso', './src/gesture_password', './src/router'],
  ['./src/page'],
  [
    './src/main.ts',
    './src/my_app.tsx',
    './src/app_entry.tsx',
    './src/start_route.ts',
    './src/start_route.web.ts',
  ],
];
const layerZones = layers.flatMap((paths, level) => {
  const above = layers.slice(level + 1).flat();
  return above.length === 0
    ? []
    : paths.map((target) => ({
        target,
        from: above,
        message: 'A layer imports only from itself and the layers below it.',
      }));
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'data/*',
      'coverage/*',
      'test-results/*',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.cloud.json'],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A record class takes its fields from its field table by an interface of the same name.
      '@typescript-eslint/no-empty-object-type': [
        'warn',
        { allowInterfaces: 'with-single-extends' },
      ],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      'import/no-cycle': 'error',
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node's test runner keeps track of its own suites and tests.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests and their harnesses stand outside the layers: they put the whole app together.
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test_support/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
]);
