/*
 * Runs ESLint with the project's real configuration over short snippets and compares the complete
 * list of messages, so the rules and the folders they apply to are tested together. Each snippet
 * is linted as text under a chosen path, and that path decides which boundary applies. The first
 * table expects exactly one message per case; the other tests expect none, because their imports
 * are allowed. Some cases depend on source files on disk, such as the api client that imports
 * api_exception, so moving one of those means changing its case here.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own settings, on code that each breaks one of the boundaries.
const eslint = new ESLint({ overrideConfigFile: 'eslint.config.js' });

/**
 * The path need not exist: ESLint uses it to pick the matching configuration and to give the rules
 * a file name, while the code comes from the string. That is why probe.ts can stand in any folder.
 */
async function _errors(code, filePath) {
  // One text gives one result, so the first element holds all there is.
  const [result] = await eslint.lintText(code, { filePath });
  // The rule's id is kept in front of the message so that a case fails when a different rule
  // refuses the code. A syntax error has no rule and would show as 'null: …', which keeps a
  // mistyped snippet from passing as allowed.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the project lint keeps the boundaries', () => {
  // The wording is compared in full, so changing a message in the configuration or in a rule means
  // changing it here. In the two cycle cases the snippet replaces the text of api_exception.ts,
  // while the way back is read from disk: api_client.ts imports api_exception.ts, so the path
  // printed is api_exception → api_client → api_exception. Restrictions on import() show up as
  // no-restricted-syntax, those on import statements as no-restricted-imports.
  it.each([
    {
      name: "a feature importing another feature's internals",
      filePath: 'src/features/compare/probe.ts',
      code: "import { AppShell } from '../shell/widgets/app_shell';\nexport const shell = AppShell;\n",
      error:
        "qel/feature-zone: '../shell/widgets/app_shell' reaches into the shell feature; import it from its entry '../shell'.",
    },
    {
      name: 'an import that closes a two-file cycle (api_client already imports api_exception)',
      filePath: 'src/core/network/api_exception.ts',
      code: "import { ApiClient } from './api_client';\nexport const client = ApiClient;\n",
      error:
        "qel/import-cycle: './api_client' closes a cycle of imports: src/core/network/api_exception.ts → " +
        'src/core/network/api_client.ts → src/core/network/api_exception.ts. Move what both need into a module they both import.',
    },
    {
      name: "a feature importing the app layer's shell slots",
      filePath: 'src/features/compare/probe.ts',
      code: "import { appShellSlots } from '../../app_shell_slots';\nexport const slots = appShellSlots;\n",
      error:
        "no-restricted-imports: '../../app_shell_slots' import is restricted from being used by a pattern. Only the app files import the app files; the route table is core/router/app_routes.",
    },
    {
      name: "a feature loading the app layer's analysis tabs on demand",
      filePath: 'src/features/monitor/widgets/probe.ts',
      code: "export const tabs = () => import('../../../app_analysis_tabs');\n",
      error:
        'no-restricted-syntax: Only the app files import the app files; the route table is core/router/app_routes.',
    },
    {
      name: 'a feature building a device adapter',
      filePath: 'src/features/compare/probe.ts',
      code: "import { CapacitorPreferences } from '../../core/platform/preferences';\nexport const prefs = new CapacitorPreferences();\n",
      error:
        'no-restricted-syntax: Take the device adapter from the scope; only its lists (app_scope_entries.ts, app_signed_in_entries.ts) and core/platform build one.',
    },
    {
      name: 'core importing a feature by its alias',
      filePath: 'src/core/utils/probe.ts',
      code: "import { AppShell } from '@features/shell';\nexport const shell = AppShell;\n",
      error:
        "no-restricted-imports: '@features/shell' import is restricted from being used by a pattern. core imports nothing from data or features.",
    },
    {
      name: 'data loading a feature by its alias',
      filePath: 'src/data/services/probe.ts',
      code: "export const shell = () => import('@features/shell');\n",
      error: 'no-restricted-syntax: data imports nothing from features.',
    },
    {
      name: "a feature importing another feature's internals by alias",
      filePath: 'src/features/compare/probe.ts',
      code: "import { AppShell } from '@features/shell/widgets/app_shell';\nexport const shell = AppShell;\n",
      error:
        "qel/feature-zone: '@features/shell/widgets/app_shell' reaches into the shell feature; import it from its entry '@features/shell'.",
    },
    {
      name: 'an aliased import that closes a cycle',
      filePath: 'src/core/network/api_exception.ts',
      code: "import { ApiClient } from '@core/network/api_client';\nexport const client = ApiClient;\n",
      error:
        "qel/import-cycle: '@core/network/api_client' closes a cycle of imports: src/core/network/api_exception.ts → " +
        'src/core/network/api_client.ts → src/core/network/api_exception.ts. Move what both need into a module they both import.',
    },
    {
      name: 'a core service taking a device factory',
      filePath: 'src/core/services/probe.ts',
      code: "import { createCachedFileLoader } from '../platform/cached_file_loader';\nexport const files = createCachedFileLoader();\n",
      error:
        "no-restricted-imports: 'createCachedFileLoader' import from '../platform/cached_file_loader' is restricted from being used by a pattern. Take the device adapter from the scope; only its lists (app_scope_entries.ts, app_signed_in_entries.ts) and core/platform build one.",
    },
    {
      name: 'a feature calling a device factory of a module it loads on demand',
      filePath: 'src/features/shell/probe.ts',
      code: "export const clear = async () => (await import('../../core/platform/cached_file_loader')).createCachedFileLoader().clear();\n",
      error:
        'no-restricted-syntax: Take the device adapter from the scope; only its lists (app_scope_entries.ts, app_signed_in_entries.ts) and core/platform build one.',
    },
  ])('refuses $name', async ({ filePath, code, error }) => {
    // Comparing with a list of one also fails when a second rule, or a mere warning, speaks up
    // about the same snippet, so each snippet must be clean apart from its one breach.
    expect(await _errors(code, filePath)).toEqual([error]);
  });

  // The counterpart of the refused factory cases: the ban on building device adapters must leave
  // out the lists that the error message itself names.
  it('lets the scope lists use the device factories', async () => {
    expect(
      await _errors(
        "import { createSecureStorage } from './core/platform/secure_storage';\nexport const secure = createSecureStorage();\n",
        'src/app_scope_entries.ts',
      ),
    ).toEqual([]);
  });

  // Both halves import the same AppShell. The feature has to go through '../shell', while a file
  // directly under src may name the widget's own file, which the table above refuses to a feature.
  it('lets a feature take another through its entry, and the app layer take any feature file', async () => {
    expect(
      await _errors(
        "import { AppShell } from '../shell';\nexport const shell = AppShell;\n",
        'src/features/compare/probe.ts',
      ),
    ).toEqual([]);
    expect(
      await _errors(
        "import { AppShell } from './features/shell/widgets/app_shell';\nexport const shell = AppShell;\n",
        'src/app_probe.ts',
      ),
    ).toEqual([]);
  });

  // The aliased forms of allowed imports, so that a pattern written to refuse an alias does not
  // also catch these. Each row is the title, the linting path and the specifier.
  it.each([
    [
      'a feature taking another through its aliased entry',
      'src/features/compare/probe.ts',
      '@features/shell',
    ],
    ['a feature taking core by alias', 'src/features/compare/probe.ts', '@core/widgets/app_overlays'],
    ['data taking core by alias', 'src/data/services/probe.ts', '@core/widgets/app_overlays'],
    ['the app layer taking a feature file by alias', 'src/app_probe.ts', '@features/shell/widgets/app_shell'],
  ])('lets through %s', async (_name, filePath, from) => {
    // A namespace import lets one template serve modules with different exports, and exporting m
    // again keeps the import in use.
    expect(await _errors(`import * as m from '${from}';\nexport const taken = m;\n`, filePath)).toEqual([]);
  });
});
