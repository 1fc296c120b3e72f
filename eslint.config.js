// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of docs/architecture.md: each folder of src/ and what it may
// import of ours besides itself. Tests are held to the same lines.
const LAYERS = {
  lib: [],
  domain: [],
  platform: ['lib'],
  i18n: ['lib'],
  store: ['domain', 'i18n', 'platform', 'lib'],
  sync: ['store', 'domain', 'i18n', 'platform', 'lib'],
  ui: ['sync', 'store', 'domain', 'i18n', 'platform', 'lib'],
  features: ['ui', 'sync', 'store', 'domain', 'i18n', 'platform', 'lib'],
  app: ['features'],
};

const layerZones = Object.entries(LAYERS).map(([layer, allowed]) => ({
  target: `./src/${layer}`,
  from: './src',
  except: [layer, ...allowed].map((folder) => `./${folder}`),
  message: `src/${layer} may import only ${allowed.length ? allowed.map((f) => `src/${f}`).join(', ') : 'nothing of ours'} (docs/architecture.md).`,
}));

// The service shares the wire contract, the sync declarations and the pure
// rules, nothing else of the app. The convergence suite runs real devices
// against it, so it may load the whole app.
const serverZone = {
  target: './server',
  from: './src',
  except: ['./sync/contract', './sync/sync-entities.ts', './store/tables.ts', './store/sqlite-handle.ts', './domain'],
  message: 'server/ may import only src/sync/contract, src/sync/sync-entities, src/store/tables, src/store/sqlite-handle and src/domain.',
};

const SYNC_STATE_IMPORT = {
  name: '@/store/schema',
  importNames: ['syncState'],
  message: 'Device keys go through src/store/device-state.ts, declared in src/store/device-keys.ts.',
};
const TEST_KIT_PATTERN = { group: ['**/test/kit/*'], message: 'Import the test kit through @test/kit/… (tsconfig and jest map it).' };
const TEXT_INPUT_IMPORT = {
  name: 'react-native',
  importNames: ['TextInput'],
  message: "Text fields use the kit's TextInput (src/ui/kit/text-input.tsx), drawn in the app's faces.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-test/*', 'node_modules/*', 'e2e/artifacts/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    settings: {
      // Resolves the "@/…" paths, so the zones see through them.
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests reach the kit by its alias, so a moved test keeps its imports.
    rules: { 'no-restricted-imports': ['error', { patterns: [TEST_KIT_PATTERN] }] },
  },
  {
    // The device keys are declared and stored in src/store only (device-keys.ts, device-state.ts).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/store/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=/_sync_state/]', 'TemplateElement[value.raw=/_sync_state/]'].map((selector) => ({
          selector,
          message: 'Device keys go through src/store/device-state.ts, declared in src/store/device-keys.ts.',
        })),
      ],
      // One setting of a rule replaces another, so each block names every restriction it keeps.
      'no-restricted-imports': ['error', { paths: [SYNC_STATE_IMPORT, TEXT_INPUT_IMPORT], patterns: [TEST_KIT_PATTERN] }],
    },
  },
  {
    // The kit's field is the one place that draws React Native's own.
    files: ['src/ui/kit/text-input.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [SYNC_STATE_IMPORT], patterns: [TEST_KIT_PATTERN] }] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/convergence/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, serverZone] }],
    },
  },
  {
    // babel-jest lifts jest.mock above the imports, and tests write the mocks
    // first so the file reads in the order it runs; mock factories and fresh
    // module registries (jest.resetModules, jest.isolateModules) load with require.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/first': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Developer screens and the test hook are required under a build-time
    // condition, so a production bundle leaves them out.
    files: ['src/app/**/*.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
