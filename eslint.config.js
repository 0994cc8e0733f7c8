// ESLint: the Expo rules, plus the project's dependency rules: screens and app code reach the
// hosted and device services only through the ports in src/services, the services import nothing
// of src/app, and imports form no cycle.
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
  'expo-file-system',
  'expo-file-system/*',
  'expo-sqlite',
];

// A screen calls no store method itself: the reads and writes of each kind of record live in its
// module under src/domain.
const STORE_CALLS = [
  {
    selector: "CallExpression > MemberExpression.callee[object.property.name='store']",
    message: "Call the store through the records' module in src/domain, not from a screen.",
  },
  {
    selector: "CallExpression > MemberExpression.callee[object.name='store']",
    message: "Call the store through the records' module in src/domain, not from a screen.",
  },
  {
    selector:
      'ImportDeclaration[source.value=/services\\/backend$/] > ImportSpecifier[imported.name=/^(query|where|orderByDesc|limit)$/]',
    message: "Build queries in the records' module in src/domain, not in a screen.",
  },
];

// Screens take their colours from the theme's tokens (src/ui/theme.ts), never as literals.
const COLOUR_LITERALS = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: 'Use a colour token from src/ui/theme.ts.',
  },
  { selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]', message: 'Use a colour token from src/ui/theme.ts.' },
  {
    selector: 'TemplateElement[value.raw=/^(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\()/i]',
    message: 'Use a colour token from src/ui/theme.ts.',
  },
];

// Screens take their margins, paddings, gaps and font sizes from the theme's scales (`spacing`,
// `fontSize` in src/ui/theme.ts), never as numbers: any number in such a property's value (a
// literal, a sum, either side of a choice) is refused. Zero is accepted, and so is a named
// constant (a measure that other code computes with, such as the catalogue grid's gap). A measure
// that a layout keeps exactly between two steps gets a token named after its number (`spacing.s10`).
const TOKEN_KEYS =
  '/^(margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$|^(gap|rowGap|columnGap|fontSize)$/';
// A radius is a token, or computed from a named measure (half a named size draws a circle).
const RADIUS_KEYS = '/^border(TopLeft|TopRight|BottomLeft|BottomRight|TopStart|TopEnd|BottomStart|BottomEnd)?Radius$/';
const RAW_NUMBER = 'Literal[raw=/^[0-9.]/]:not([raw=/^0+(\\.0*)?$/])';
const RAW_MEASURES = [
  {
    selector: 'ImportDeclaration[source.value=/brand_colours$/]',
    message: 'Take the brand colour as colours.brand from src/ui/theme.ts: the app has one brand colour token.',
  },
  {
    selector: `Property[key.name=${TOKEN_KEYS}] > ${RAW_NUMBER}.value`,
    message: "Use a step of the theme's scales (spacing or fontSize in src/ui/theme.ts), not a number.",
  },
  {
    selector: `Property[key.name=${TOKEN_KEYS}] > :not(Literal, ObjectExpression).value ${RAW_NUMBER}`,
    message: "Use a step of the theme's scales (spacing or fontSize in src/ui/theme.ts), not a number.",
  },
  {
    selector: `Property[key.name=${RADIUS_KEYS}] > ${RAW_NUMBER}.value`,
    message: "Use a corner radius of the theme's radius scale (src/ui/theme.ts), not a number.",
  },
  {
    selector: `Property[key.value=${TOKEN_KEYS}] ${RAW_NUMBER}`,
    message: "Use a step of the theme's scales (spacing or fontSize in src/ui/theme.ts), not a number.",
  },
];

// An icon says nothing to a screen reader: it is named, or hidden beside the text that names it.
const UNNAMED_ICONS = [
  {
    selector:
      "JSXOpeningElement[name.object.name='TextInput'][name.property.name='Icon']:not(:has(JSXAttribute[name.name=/^(accessibilityLabel|aria-label|aria-hidden)$/]))",
    message:
      "Give TextInput.Icon an accessibilityLabel in the screen's language (or hide it with aria-hidden beside the text that names it).",
  },
  {
    selector:
      'JSXOpeningElement[name.name=/^Material(Community)?Icons$/]:not(:has(JSXAttribute[name.name=/^(accessibilityLabel|aria-label|aria-hidden)$/]))',
    message: 'An icon is either named (accessibilityLabel) or hidden from screen readers (aria-hidden).',
  },
];

const SCREEN_TESTS = ['src/screens/**/*.test.{ts,tsx}', 'src/screens/**/test_support.tsx'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.ci/node/*',
      'dist-bench/*',
      'dist-hosted/*',
      'dist-dev/*',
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
    files: ['tools/**', 'e2e/**', '*.js', '*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/**', 'src/testing/**', 'src/app/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // Their roots bundle every icon family's glyph map and every date function.
          paths: [
            { name: '@expo/vector-icons', message: "Import one family, as '@expo/vector-icons/MaterialIcons'." },
            { name: 'date-fns', message: "Import one function, as 'date-fns/format'." },
            {
              name: 'react-native-paper',
              importNames: ['IconButton'],
              message: "Use IconAction (src/ui/icon_action.tsx): it requires the button's name for screen readers.",
            },
            {
              name: 'react-native-paper',
              importNames: ['ActivityIndicator'],
              message:
                "Use BusyIndicator (src/ui/busy_indicator): the toolkit's spinner turns by JavaScript on the web and slows what it waits for.",
            },
            {
              name: 'react-native',
              importNames: ['ActivityIndicator'],
              message: 'Use BusyIndicator (src/ui/busy_indicator), the one busy indicator of the app.',
            },
          ],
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
  {
    // The records' modules depend only downward (model, services): what a record looks like on
    // screen belongs to the screen that shows it. Their tests take their support from src/testing.
    files: ['src/domain/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/domain',
              from: ['./src/ui', './src/screens', './src/app'],
              message: 'src/domain imports nothing from ui, screens or app: return data, and let the screen show it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shared pieces and the app's frame call no store method either; only the live-read hooks
    // subscribe, to the queries the records' modules build.
    files: ['src/ui/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    ignores: ['src/ui/live.ts', 'src/ui/paged.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'backend', property: 'store', message: "Call the store through the records' module in src/domain." },
        { object: 'store', message: "Call the store through the records' module in src/domain." },
      ],
    },
  },
  {
    files: ['src/ui/**/*.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...UNNAMED_ICONS] },
  },
  {
    files: ['src/screens/**/*.ts'],
    ignores: SCREEN_TESTS,
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS, ...RAW_MEASURES, ...STORE_CALLS] },
  },
  {
    files: ['src/screens/**/*.tsx'],
    ignores: SCREEN_TESTS,
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS, ...RAW_MEASURES, ...STORE_CALLS, ...UNNAMED_ICONS] },
  },
  {
    // Layers point one way: the services know nothing of the app above them. The app's settings
    // reach them as arguments, or through the services provider.
    files: ['src/services/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/services',
              from: './src/app',
              message: 'Services take what they need from the app as arguments (or through useServices()).',
            },
          ],
        },
      ],
    },
  },
]);
