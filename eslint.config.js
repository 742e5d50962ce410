// Flat config: Expo's rules for the app, plus strict typing rules everywhere, the app's layer
// rules and a check that no module imports itself round a circle.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, highest first: a file imports only from its own layer or those below it.
// Files outside `src/` and test files are not in a layer.
const LAYERS = [
  { name: 'the root', files: ['src/main.tsx', 'src/app.tsx'], imports: ['@/app', '@/main'] },
  { name: 'pages', files: ['src/ui/**'], imports: ['@/ui'] },
  { name: 'widgets', files: ['src/widget/**'], imports: ['@/widget'] },
  { name: 'models', files: ['src/provider/**'], imports: ['@/provider'] },
  { name: 'data', files: ['src/model/**'], imports: ['@/model'] },
  { name: 'start-up', files: ['src/application/**'], imports: ['@/application/app_manager'] },
  {
    name: 'utilities',
    files: ['src/util/**', 'src/application/global.ts'],
    imports: ['@/util', '@/application/global'],
  },
  { name: 'platform', files: ['src/platform/**'], imports: ['@/platform'] },
  {
    name: 'settings and styles',
    files: ['src/config.ts', 'src/res/**'],
    imports: ['@/config', '@/res'],
  },
];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'];

const platformOnly = {
  name: 'react-native',
  importNames: ['Platform'],
  message: 'Only src/platform reads the platform; ask isAndroid / isIOS from @/platform/os.',
};
const httpManagerOnly = {
  group: ['@/model/net/http_manager'],
  message: 'Only src/model/net talks to HttpManager; call ApiService.',
};

function restrictedImports(layerIndex, file) {
  const layer = LAYERS[layerIndex];
  const patterns = LAYERS.slice(0, layerIndex).map((above) => ({
    group: above.imports.flatMap((root) => [root, `${root}/**`]),
    message: `${layer.name} must not import from ${above.name} (a layer above).`,
  }));
  if (!file.startsWith('src/model/net')) patterns.push(httpManagerOnly);
  return ['error', { paths: file.startsWith('src/platform') ? [] : [platformOnly], patterns }];
}

const layerRules = LAYERS.flatMap((layer, index) =>
  layer.files.map((files) => ({
    files: [files],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports(index, files) },
  })),
);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'data/*',
      'android/*',
      'ios/*',
      'server/public/vendor/*',
      'e2e/output/*',
      'bench/output/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  ...layerRules,
  {
    // The root's own helper, where the app comes from, imported by main.tsx alone; and the
    // loader's contract, which names the app's type.
    files: [
      'src/platform/app_loader/source.ts',
      'src/platform/app_loader/source.web.ts',
      'src/platform/app_loader/types.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'bench/**/*.ts'],
    settings: {
      'import/resolver': {
        typescript: { project: ['tsconfig.json', 'bench/tsconfig.json'] },
        node: true,
      },
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
