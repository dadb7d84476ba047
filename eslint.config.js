import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import paletteThroughHook from './eslint_rules/palette_through_hook.js';

// Who may import the platform libraries; each one is reached through its own core folder.
const capacitor = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Only core/platform talks to Capacitor.',
};
const axiosOnly = { group: ['axios'], message: 'Only core/network imports axios.' };
const leafletOnly = { group: ['leaflet', 'react-leaflet'], message: 'Only core/map imports Leaflet.' };
const vendors = [capacitor, axiosOnly, leafletOnly];

// The layers: features -> data -> core. Relative imports that climb out of a layer into one above it, or
// into the app files at the top of src (start-up, root view, router, scope list), are refused.
const appFiles = {
  regex: '^(\\.\\./)+(app|app_router|app_scope_entries|start_up|main)(\\.tsx?)?$',
  message: 'Only the app files import the app files; the route table is core/router/app_routes.',
};
const aboveCore = {
  regex: '^(\\.\\./)+(data|features)(/|$)',
  message: 'core imports nothing from data or features.',
};
const aboveData = { regex: '^(\\.\\./)+features(/|$)', message: 'data imports nothing from features.' };
// no-restricted-imports does not see import(), so lazy loads get the same fences by selector. A selector's
// regex may not hold a slash; the "." after ".." and after the folder name stands for it.
const lazyAboveCore = {
  selector: 'ImportExpression[source.value=/^(\\.\\..)+(data|features)(.|$)/]',
  message: aboveCore.message,
};
const lazyAboveData = {
  selector: 'ImportExpression[source.value=/^(\\.\\..)+features(.|$)/]',
  message: aboveData.message,
};
const lazyAppFiles = {
  selector: 'ImportExpression[source.value=/^(\\.\\..)+(app|app_router|app_scope_entries|start_up|main)$/]',
  message: appFiles.message,
};
const restrict = (...patterns) => {
  const lazy = [];
  if (patterns.includes(aboveCore)) lazy.push(lazyAboveCore);
  if (patterns.includes(aboveData)) lazy.push(lazyAboveData);
  if (patterns.includes(appFiles)) lazy.push(lazyAppFiles);
  return {
    'no-restricted-imports': ['error', { patterns }],
    ...(lazy.length > 0 ? { 'no-restricted-syntax': ['error', ...lazy] } : {}),
  };
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-harness',
      'node_modules',
      'android',
      'bench/node_modules',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      ...restrict(...vendors),
    },
  },
  { files: ['src/core/**'], rules: restrict(...vendors, aboveCore, appFiles) },
  { files: ['src/core/platform/**'], rules: restrict(aboveCore, appFiles) },
  { files: ['src/core/network/**'], rules: restrict(aboveCore, appFiles) },
  { files: ['src/core/map/**'], rules: restrict(aboveCore, appFiles) },
  { files: ['src/data/**'], rules: restrict(...vendors, aboveData, appFiles) },
  { files: ['src/features/**'], rules: restrict(...vendors, appFiles) },
  { files: ['standin/**', 'e2e/**', 'bench/**', '*.config.ts'], rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    plugins: { qel: { rules: { 'palette-through-hook': paletteThroughHook } } },
    rules: { 'qel/palette-through-hook': 'error' },
  },
  // Playwright fixtures are not React: their `use` callback and `{}` argument are the runner's idiom.
  { files: ['e2e/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' } },
);
