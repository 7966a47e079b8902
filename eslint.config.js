const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers: screens -> components, hooks -> shell -> catalogs, theme -> platform -> device
// libraries. Only app/platform/ talks to the device; nothing below the screens imports a screen.
const DEVICE_MESSAGE = 'Device services are reached through app/platform (import { platform }).';
const DEVICE_LIBRARIES = [
  'expo-notifications',
  'react-native-fbsdk-next',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-application',
  'expo-constants',
  'expo-localization',
  'react-native-webview',
];
const devicePaths = [
  ...DEVICE_LIBRARIES.map((name) => ({ name, message: DEVICE_MESSAGE })),
  {
    name: 'react-native',
    importNames: ['Linking', 'Alert', 'BackHandler', 'Share'],
    message: DEVICE_MESSAGE,
  },
];
// The app takes the contract's schemas as types only: at run time it needs the routes, rules and
// catalogue of '@quillora/contract/app', and its bundle carries no schema builder.
const contractValues = {
  name: '@quillora/contract',
  allowTypeImports: true,
  message: "The app imports values from '@quillora/contract/app'; schemas only as types.",
};
const appPaths = [...devicePaths, contractValues];
const devicePatterns = DEVICE_LIBRARIES.map((name) => ({
  group: [`${name}/*`],
  message: DEVICE_MESSAGE,
}));
const layer = (name, message) => ({ regex: `(^|/)${name}(/|$)`, message });
const screensPattern = layer(
  'screens',
  'Screens are assembled in app/screens/index.tsx and handed to the shell.',
);
const BELOW_PIECES =
  'The shell sits below the drawing pieces and hooks: it imports platform, catalogs and theme.';
const shellPatterns = [layer('components', BELOW_PIECES), layer('hooks', BELOW_PIECES)];
const BELOW_SHELL =
  'The device layer and the constant tables import nothing of the app above them.';
const upperPatterns = ['shell', 'components', 'hooks'].map((name) => layer(name, BELOW_SHELL));
const themePattern = { regex: '(^|/)theme$', message: BELOW_SHELL };

// The server: db/ holds every query; routes and the services that keep data (notify, outbox,
// reminders, identity, metrics, admin, the seed, and the app/main wiring) call it. The rest
// (pages, push, texts, limits, security, config) works on values and never on the database.
const DB_USERS = [
  'server/src/routes/**',
  'server/src/notify.ts',
  'server/src/outbox.ts',
  'server/src/reminders.ts',
  'server/src/identity.ts',
  'server/src/metrics.ts',
  'server/src/admin.ts',
  'server/src/seed/**',
  'server/src/app.ts',
  'server/src/main.ts',
];
const QUERIES_IN_DB =
  'Queries live in server/src/db/ (one module per table); call a function there.';
const kyselyValues = { name: 'kysely', allowTypeImports: true, message: QUERIES_IN_DB };
const dbPattern = {
  regex: '(^|/)db(/|$)',
  message: 'Only routes and the services reach server/src/db/ (see DB_USERS in eslint.config.js).',
};
const QUERY_BUILDERS =
  'selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|transaction|connection';
const querySyntax = [
  {
    selector: `CallExpression[callee.property.name=/^(${QUERY_BUILDERS})$/]`,
    message: QUERIES_IN_DB,
  },
  {
    selector: 'CallExpression[callee.property.name=/^execute(TakeFirst(OrThrow)?|Query)?$/]',
    message: QUERIES_IN_DB,
  },
  { selector: "TaggedTemplateExpression[tag.name='sql']", message: QUERIES_IN_DB },
];

// Tests and jest's stand-ins for native modules may reach past the layers.
const TEST_FILES = [
  '**/__tests__/**',
  '**/*.test.{ts,tsx}',
  'app/testkit/**',
  'app/platform/jestMocks/**',
  'jest.setup.ts',
];
const SOURCE_FILES = ['**/*.{js,jsx,ts,tsx,mjs,cjs}'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/data/*',
      'server/dist/*',
      'contract/dist/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    files: SOURCE_FILES,
    ignores: ['app/platform/**', ...TEST_FILES],
    rules: {
      'no-restricted-imports': ['error', { paths: devicePaths, patterns: devicePatterns }],
    },
  },
  {
    files: ['app/screens/**', 'App.tsx', 'index.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { paths: appPaths, patterns: devicePatterns }],
    },
  },
  {
    files: ['app/components/**', 'app/hooks/**'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: appPaths, patterns: [...devicePatterns, screensPattern] },
      ],
    },
  },
  {
    files: ['app/shell/**'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: appPaths, patterns: [...devicePatterns, screensPattern, ...shellPatterns] },
      ],
    },
  },
  {
    files: ['app/catalogs/**', 'app/theme.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: appPaths, patterns: [...devicePatterns, screensPattern, ...upperPatterns] },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', ...TEST_FILES],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [kyselyValues], patterns: [dbPattern] },
      ],
      'no-restricted-syntax': ['error', ...querySyntax],
    },
  },
  {
    files: DB_USERS,
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [kyselyValues] }],
    },
  },
  {
    files: ['app/platform/**'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [contractValues],
          patterns: [
            screensPattern,
            ...upperPatterns,
            themePattern,
            layer('catalogs', BELOW_SHELL),
          ],
        },
      ],
    },
  },
  {
    // What the app and the server share imports neither of them: its own files and typebox only.
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!typebox$|\\./|\\.\\./)',
              message: 'The contract imports only typebox and its own modules.',
            },
            { regex: '\\.\\./\\.\\./', message: 'The contract imports nothing outside it.' },
          ],
        },
      ],
    },
  },
]);
