/* global __dirname */
// Two projects: plain TypeScript in Node (domain, store, sync, server) and the
// React Native app under jest-expo. Browser tests run separately (e2e/).
const { existsSync } = require('node:fs');
const roots = (...dirs) => dirs.filter((d) => existsSync(d.replace('<rootDir>', __dirname))).map((d) => d);

// Tests schedule through the recording stand-in that the web build uses.
const recorder = { '^@/platform/notifications$': '<rootDir>/src/platform/notifications.web.ts' };
// Node has no file system module of the app; the web twin (a download) stands in.
const files = { '^@/platform/export-file$': '<rootDir>/src/platform/export-file.web.ts' };
const alias = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1', '^@server/(.*)$': '<rootDir>/server/$1' };

module.exports = {
  // Render tests that type and press through several screens take seconds on a busy machine;
  // 5 s failed them for load, not for a fault.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      // Tests run as a development build, as the app project's preset has it.
      globals: { __DEV__: true },
      roots: roots('<rootDir>/src', '<rootDir>/server', '<rootDir>/test', '<rootDir>/scripts'),
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(expo-crypto|expo-modules-core|cookie)/)'],
      moduleNameMapper: {
        '(.*)/native-database$': '<rootDir>/test/kit/native-database-node.ts',
        '^expo-crypto$': '<rootDir>/test/kit/expo-crypto-node.ts',
        '^expo/virtual/env$': '<rootDir>/test/kit/expo-env.js',
        ...recorder,
        ...files,
        ...alias,
      },
      setupFiles: ['<rootDir>/test/setup-node.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.tsx'],
      moduleNameMapper: { ...recorder, ...files, ...alias },
      setupFiles: ['<rootDir>/test/setup-app.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/act-warnings.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|standard-navigation|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|drizzle-orm))',
      ],
    },
  ],
};
