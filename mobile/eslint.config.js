/**
 * Joins Expo's shared rules, Prettier's and the app's own into one flat ESLint configuration.
 * Order matters, because a later entry overrides an earlier one for files both match. Prettier's
 * entry therefore follows Expo's to switch off formatting rules, and the last block can lift the
 * console ban for tests, benchmarks, scripts and config files.
 */
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

// The entry holding nothing but ignores applies to the whole configuration.
module.exports = tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.expo/**', 'android/**', 'ios/**', 'coverage/**'] },
  ...expoConfig,
  prettier,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-console': 'error',
      // A const object and its union type share one name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'bench/**', 'scripts/**', '*.config.js', 'app.config.ts'],
    rules: { 'no-console': 'off' },
  },
);
