// jest-expo stubs fetch unless told to use the real one; the ServerApi tests
// talk to a local HTTP server.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

module.exports = {
  preset: 'jest-expo/android',
  // A first run transforms React Native for every worker; a screen's first test can take
  // well over jest's default five seconds before anything of ours runs.
  testTimeout: 30000,
  // typebox (the contract's schema builder) ships only ES modules (.mjs): they go through Babel too.
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|typebox))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  setupFiles: ['react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/server/'],
  // Native modules that cannot load under jest; tests drive app/platform/fakes.ts.
  moduleNameMapper: {
    // The contract package from its sources, whose relative imports name `.js` files.
    '^@quillora/contract$': '<rootDir>/contract/src/index.ts',
    '^@quillora/contract/app$': '<rootDir>/contract/src/app.ts',
    '^(\\.{1,2}/.*)\\.js$': '$1',
    '^expo-notifications$': '<rootDir>/app/platform/jestMocks/expoNotifications.ts',
    '^react-native-webview$': '<rootDir>/app/platform/jestMocks/webview.tsx',
    '^react-native-fbsdk-next$': '<rootDir>/app/platform/jestMocks/fbsdk.ts',
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
    '^@react-native-community/netinfo$': '@react-native-community/netinfo/jest/netinfo-mock',
  },
};
