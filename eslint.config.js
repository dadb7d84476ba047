import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import paletteThroughHook from './eslint_rules/palette_through_hook.js';
import featureZone from './eslint_rules/feature_zone.js';
import importCycle from './eslint_rules/import_cycle.js';

const qel = {
  rules: {
    'palette-through-hook': paletteThroughHook,
    'feature-zone': featureZone,
    'import-cycle': importCycle,
  },
};

// Who may import the platform libraries; each one is reached through its own core folder.
const capacitor = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Only core/platform talks to Capacitor.',
};
const axiosOnly = { group: ['axios'], message: 'Only core/network imports axios.' };
const leafletOnly = { group: ['leaflet', 'react-leaflet'], message: 'Only core/map imports Leaflet.' };
const vendors = [capacitor, axiosOnly, leafletOnly];

// The layers: features -> data -> core. Imports that climb out of a layer into one above it (relative, or by
// its alias `@data/…`, `@features/…`), or into the app files at the top of src (start-up, root view, router,
// scope lists, tabs, shell slots), are refused. The app files are matched by name (app, app_*, start_up,
// main), so a new one is fenced as well.
const _appFileNames = '(app|app_[a-z0-9_]+|start_up|main)';
const appFiles = {
  regex: `^(\\.\\./)+${_appFileNames}(\\.tsx?)?$`,
  message: 'Only the app files import the app files; the route table is core/router/app_routes.',
};
const aboveCore = {
  regex: '^((\\.\\./)+|@)(data|features)(/|$)',
  message: 'core imports nothing from data or features.',
};
const aboveData = { regex: '^((\\.\\./)+|@)features(/|$)', message: 'data imports nothing from features.' };
// no-restricted-imports does not see import(), so lazy loads get the same fences by selector. A selector's
// regex may not hold a slash; the "." after ".." and after the folder name stands for it.
const lazyAboveCore = {
  selector: 'ImportExpression[source.value=/^((\\.\\..)+|@)(data|features)(.|$)/]',
  message: aboveCore.message,
};
const lazyAboveData = {
  selector: 'ImportExpression[source.value=/^((\\.\\..)+|@)features(.|$)/]',
  message: aboveData.message,
};
const lazyAppFiles = {
  selector: `ImportExpression[source.value=/^(\\.\\..)+${_appFileNames}(\\.tsx?)?$/]`,
  message: appFiles.message,
};
// Device adapters are picked once, in the scope's list (app_scope_entries.ts, and app_signed_in_entries.ts
// for the entries that load past the sign-in form), and everything else takes them
// from the scope; core/platform, where they are written, is the other place that may build them.
const _adapterMessage =
  'Take the device adapter from the scope; only its lists (app_scope_entries.ts, app_signed_in_entries.ts) and core/platform build one.';
const builtAdapter = { selector: 'NewExpression[callee.name=/^Capacitor/]', message: _adapterMessage };
// The factories of core/platform (createSecureStorage, createCachedFileLoader) build adapters as well:
// importing one is refused, and so is calling one on a module loaded with import().
const _factoryName = '^(create|default)[A-Z]';
const adapterFactory = {
  regex: '(^|/)platform/[a-z0-9_]+$',
  importNamePattern: _factoryName,
  message: _adapterMessage,
};
const lazyAdapterFactory = {
  selector: `CallExpression[callee.property.name=/${_factoryName}/][callee.object.argument.type='ImportExpression']`,
  message: _adapterMessage,
};
// A marker for restrict(): the files that may build device adapters.
const buildsAdapters = {};
const restrict = (...patterns) => {
  const builds = patterns.includes(buildsAdapters);
  const lazy = builds ? [] : [builtAdapter, lazyAdapterFactory];
  if (patterns.includes(aboveCore)) lazy.push(lazyAboveCore);
  if (patterns.includes(aboveData)) lazy.push(lazyAboveData);
  if (patterns.includes(appFiles)) lazy.push(lazyAppFiles);
  return {
    'no-restricted-imports': [
      'error',
      { patterns: [...patterns.filter((p) => p !== buildsAdapters), ...(builds ? [] : [adapterFactory])] },
    ],
    ...(lazy.length > 0 ? { 'no-restricted-syntax': ['error', ...lazy] } : { 'no-restricted-syntax': 'off' }),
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
  { files: ['src/core/platform/**'], rules: restrict(aboveCore, appFiles, buildsAdapters) },
  { files: ['src/core/network/**'], rules: restrict(aboveCore, appFiles) },
  { files: ['src/core/map/**'], rules: restrict(aboveCore, appFiles) },
  { files: ['src/data/**'], rules: restrict(...vendors, aboveData, appFiles) },
  { files: ['src/features/**'], rules: restrict(...vendors, appFiles) },
  {
    files: ['src/app_scope_entries.ts', 'src/app_signed_in_entries.ts'],
    rules: restrict(...vendors, buildsAdapters),
  },
  // The harness pages stand where main.tsx does and pick the device's adapters themselves.
  {
    files: ['standin/**', 'e2e/**', 'bench/**', '*.config.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    plugins: { qel },
    rules: { 'qel/palette-through-hook': 'error' },
  },
  // A feature reaches another only through its entry (index.ts); nothing in src/ imports itself in a circle.
  { files: ['src/**/*.{ts,tsx}'], plugins: { qel }, rules: { 'qel/import-cycle': 'error' } },
  { files: ['src/features/**/*.{ts,tsx}'], plugins: { qel }, rules: { 'qel/feature-zone': 'error' } },
  // The sign-out wipe's test builds every feature's caches, over the app's own signed-in entries, to see
  // each one emptied.
  {
    files: ['src/features/shell/session_wiper.test.ts'],
    rules: { 'qel/feature-zone': 'off', ...restrict(...vendors) },
  },
  // Playwright fixtures are not React: their `use` callback and `{}` argument are the runner's idiom.
  { files: ['e2e/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' } },
);
