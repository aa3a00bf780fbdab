// Expo's flat config for the SDK in use, typescript-eslint's type-aware recommended rules,
// and Prettier's switch-offs last, so layout is left to the formatter.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');
const tseslint = require('typescript-eslint');

const TESTS = ['**/__tests__/**', 'src/test_support/**', 'demo-server/test_support/**', 'e2e/**', 'jest.setup.ts'];

module.exports = defineConfig([
  { ignores: ['node_modules/', 'dist/', 'android/', 'ios/', '.expo/', '.generated/', 'e2e/artifacts/', 'coverage/', 'expo-env.d.ts'] },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      // The ports' methods are async by contract; an implementation with nothing to wait for still returns a promise.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    rules: {
      // React Compiler rules: the app is not compiled by it, and they refuse React Native's own idioms
      // (useRef(new Animated.Value(0)).current, the ref to the latest holders read by async steps).
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/immutability': 'off',
    },
  },
  {
    files: TESTS,
    rules: {
      // Test doubles and jest.mock factories stand in for typed modules with untyped values.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      // A jest.mock factory can only require; the calls are hoisted above the imports anyway.
      '@typescript-eslint/no-require-imports': 'off',
      'import/first': 'off',
    },
  },
  { files: ['*.js', '*.cjs'], languageOptions: { globals: globals.node } },
  prettierConfig,
]);
