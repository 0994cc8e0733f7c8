// ESLint: the Expo rules, plus the project's dependency rule: screens and app code reach the
// hosted and device services only through the ports in src/services, and imports form no cycle.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const prettier = require('eslint-config-prettier');

const SDKS = [
  'firebase',
  'firebase/*',
  '@react-native-async-storage/async-storage',
  'expo-image-picker',
  'expo-notifications',
  'expo-linking',
  'expo-file-system',
  'expo-file-system/*',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-bench/*',
      'node_modules/*',
      'e2e/artifacts/*',
      '.expo/*',
      'tools/.media/*',
      'src/services/embedded/rules/*.generated.ts',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      // TypeScript checks names imported from a namespace; this rule misreads `export *` chains.
      'import/namespace': 'off',
    },
  },
  {
    files: ['tools/**', 'e2e/**', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/**', 'src/testing/**', 'src/app/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: SDKS, message: 'Reach device and hosted services through the ports in src/services.' },
            {
              group: [
                '**/services/firebase/*',
                '**/services/embedded/*',
                '**/services/expo_device',
                '**/services/index',
              ],
              message: 'Only src/services and the start-up wire up the adapters; use useServices().',
            },
          ],
        },
      ],
    },
  },
]);
