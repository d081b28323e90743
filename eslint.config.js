// Lint that guards the architecture as well as the code: hook dependencies, import cycles,
// and which layer may touch the network, alerts, links and stores.
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const importPlugin = require('eslint-plugin-import');

const SOURCE_FILES = ['**/*.{js,cjs,mjs,ts,tsx}'];

// Screens go through our wrappers: endpoint operations (not axios), ui/platform's alert,
// openUrl/dial and stores. Only those wrappers know the platform modules.
const SCREEN_IMPORT_RULES = {
  paths: [
    { name: 'axios', message: 'Call an endpoint operation from api/endpoints instead.' },
    {
      name: 'react-native',
      importNames: ['Alert'],
      message: 'Use alert() from ui/platform/alert, which also works on the web.',
    },
    {
      name: 'react-native',
      importNames: ['Linking'],
      message: 'Use openUrl() or dial() from ui/platform/linking.',
    },
    { name: 'expo-linking', message: 'Use openUrl() or dial() from ui/platform/linking.' },
    { name: 'expo-secure-store', message: 'Use the stores of ui/platform/storage.' },
    { name: '@react-native-async-storage/async-storage', message: 'Use the stores of ui/platform/storage.' },
  ],
};

module.exports = tseslint.config(
  {
    ignores: ['dist/**', 'bench/.out/**', 'node_modules/**', '.expo/**', 'data/**', 'coverage/**', 'web-build/**', 'ios/**', 'android/**'],
  },
  {
    files: SOURCE_FILES,
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    plugins: {
      'react-hooks': reactHooks,
      import: importPlugin,
    },
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
    },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': {
        node: { extensions: ['.ts', '.tsx', '.js', '.json'] },
      },
      'import/extensions': ['.ts', '.tsx', '.js'],
      // Libraries are not ours to check for cycles, and some ship Flow that no parser here reads.
      'import/ignore': ['node_modules'],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  {
    // Plain JavaScript here is configuration run by Node.
    files: ['**/*.{js,cjs}'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly', console: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', SCREEN_IMPORT_RULES],
    },
  },
  {
    // The service, tooling, bench and browser journeys run on Node and may report to the console.
    files: ['service/**', 'scripts/**', 'e2e/**', 'bench/**', '.ci/**', 'contract/**'],
    rules: {
      'no-console': 'off',
    },
  },
  {
    // Tests seed and inspect the real stores, silence expected console errors, and reach into
    // modules with require() inside jest.mock factories.
    files: ['**/*.test.{ts,tsx}', 'test/**', 'jest.setup.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'no-restricted-imports': 'off',
      'no-console': 'off',
    },
  },
);
