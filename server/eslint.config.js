/*
 * Lints the TypeScript with the recommended rules, tightened for type imports, `any`, unused names
 * and console calls.
 */
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones, so the `no-console` exemption must stay last; `ignores`
 * alone in an entry applies globally.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'data/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/main.ts', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
);
