import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist', 'dist-harness', 'node_modules', 'android', 'bench/node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Only core/platform talks to Capacitor.' },
            { group: ['axios'], message: 'Only core/network imports axios.' },
            { group: ['leaflet', 'react-leaflet'], message: 'Only core/map imports Leaflet.' },
          ],
        },
      ],
    },
  },
  { files: ['src/core/platform/**'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['src/core/network/**'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['src/core/map/**'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['standin/**', 'e2e/**', 'bench/**', '*.config.ts'], rules: { 'no-restricted-imports': 'off' } },
  // Playwright fixtures are not React: their `use` callback and `{}` argument are the runner's idiom.
  { files: ['e2e/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' } },
);
