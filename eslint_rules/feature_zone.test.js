/*
 * Checks the feature-zone lint rule by running it over one-line snippets, each paired with the
 * path of the file it pretends to be in. Valid snippets must give no report; invalid ones must
 * give exactly the listed errors. The paths matter as much as the code, because the rule reads the
 * importing feature from the file's path.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './feature_zone.js';

// RuleTester looks for global test functions by default, so Vitest's imported ones are handed over
// before `run` registers any case.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The TypeScript parser is needed for snippets such as `import type`, which the default parser
 * rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

/**
 * Absolute, with the platform's separators, as the rule searches for the `src/features` folder in
 * the path. Here the own feature is `monitor`, and `../../shell` leads to its neighbour `shell`.
 */
const inMonitor = path.resolve('src/features/monitor/widgets/sheet.tsx');
/**
 * One folder higher than the sheet, so the suggested entry is `../auth` with a single step up.
 */
const atFeatureTop = path.resolve('src/features/scouting/scouting_providers.ts');

tester.run('feature-zone', rule, {
  valid: [
    // Another feature's entry, as a folder or as its index file, statically or on demand.
    { filename: inMonitor, code: "import { AppShell } from '../../shell';" },
    { filename: inMonitor, code: "import { AppShell } from '../../shell/index';" },
    { filename: inMonitor, code: "const m = () => import('../../fields');" },
    { filename: inMonitor, code: "import { AppShell } from '@features/shell';" },
    {
      filename: inMonitor,
      code: "import { MonitorProvider } from '@features/monitor/providers/monitor_provider';",
    },
    // The feature's own files, the layers below, packages.
    { filename: inMonitor, code: "import { MonitorProvider } from '../providers/monitor_provider';" },
    { filename: inMonitor, code: "import { AppColors } from '../../../core/theme/app_colors';" },
    { filename: inMonitor, code: "import { Box } from '@mui/material';" },
    // The app layer composes features and may take any of their files.
    {
      filename: path.resolve('src/app_router.tsx'),
      code: "const m = () => import('./features/monitor/screens/monitor_screen');",
    },
  ],
  invalid: [
    {
      name: "another feature's internals, named with the entry to use",
      filename: inMonitor,
      code: "import { AppShell } from '../../shell/widgets/app_shell';",
      errors: [
        {
          message:
            "'../../shell/widgets/app_shell' reaches into the shell feature; import it from its entry '../../shell'.",
        },
      ],
    },
    {
      name: "another feature's internals by alias, named with the aliased entry",
      filename: inMonitor,
      code: "const m = () => import('@features/fields/widgets/edit_field_sheet');",
      errors: [
        {
          messageId: 'internal',
          data: {
            from: '@features/fields/widgets/edit_field_sheet',
            feature: 'fields',
            entry: '@features/fields',
          },
        },
      ],
    },
    ...[
      ["import type { AuthProvider } from '../../auth/providers/auth_provider';", 'type-only'],
      ["export { TumoFab } from '../../bot/widgets/tumo_fab';", 're-exported'],
      ["const m = () => import('../../fields/widgets/edit_field_sheet');", 'loaded on demand'],
    ].map(([code, how]) => ({
      name: `an internal ${how} import`,
      filename: inMonitor,
      code,
      errors: [{ messageId: 'internal' }],
    })),
    {
      name: 'from a file at the top of its feature folder',
      filename: atFeatureTop,
      code: "import { AuthProvider } from '../auth/providers/auth_provider';",
      errors: [
        {
          messageId: 'internal',
          data: { from: '../auth/providers/auth_provider', feature: 'auth', entry: '../auth' },
        },
      ],
    },
  ],
});
