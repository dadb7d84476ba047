/*
 * Feeds small view sources to the palette rule and checks what it reports and how its automatic
 * fix rewrites them. The valid cases hold colour reads that need no subscription of their own. The
 * invalid ones also compare the fixed text character for character, so spacing and line breaks in
 * the expected output matter.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './palette_through_hook.js';

// RuleTester registers its cases through these hooks, so they must be set before tester.run is
// called for the cases to appear as Vitest tests.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * The rule spots the colours import by its '/app_colors' ending, and the fix derives the hook's
 * path from it by swapping that ending for 'use_app_colors'. The two constants must therefore
 * share one folder.
 */
const colours = "import { AppColors } from '../theme/app_colors';\n";
const hook = "import { useAppColors } from '../theme/use_app_colors';\n";

// The fix puts its import on a new line after the colours import and leaves the old line break
// behind it, hence hook.trimEnd() followed by '\n' in the first output. The last case has no
// output because an arrow function with an expression body has no block to insert the call into.
tester.run('palette-through-hook', rule, {
  valid: [
    // A view that subscribes, and helpers or render callbacks that its views call.
    colours +
      hook +
      'export function Card() {\n  useAppColors();\n  return <b style={{ color: AppColors.ink }} />;\n}',
    colours + 'function _tone(d) {\n  return d ? AppColors.danger : AppColors.ink;\n}',
    colours + 'export const message = () => <b style={{ color: AppColors.ink }} />;',
    // A private view that is not memoised re-renders with the view that renders it.
    colours + 'function _Row() {\n  return <b style={{ color: AppColors.ink }} />;\n}',
    // Swapping and notifying are not colour reads.
    colours + 'export function Frame() {\n  AppColors.listenable.notifyListeners();\n  return null;\n}',
  ],
  invalid: [
    {
      name: 'a view that reads colours without the hook gets it, and the import once',
      code:
        colours +
        'export function A() {\n  return <b style={{ color: AppColors.ink }} />;\n}\n' +
        'export function B() {\n  return <i style={{ color: AppColors.muted }} />;\n}',
      errors: [{ messageId: 'component' }, { messageId: 'component' }],
      output:
        colours +
        hook.trimEnd() +
        '\nexport function A() {\nuseAppColors();\n  return <b style={{ color: AppColors.ink }} />;\n}\n' +
        'export function B() {\nuseAppColors();\n  return <i style={{ color: AppColors.muted }} />;\n}',
    },
    {
      name: 'a memoised view must subscribe itself, whatever its name',
      code:
        colours +
        hook +
        'const _Card = memo(function _Card() {\n  return <b style={{ color: AppColors.ink }} />;\n});',
      errors: [{ messageId: 'component' }],
      output:
        colours +
        hook +
        'const _Card = memo(function _Card() {\nuseAppColors();\n  return <b style={{ color: AppColors.ink }} />;\n});',
    },
    {
      name: 'a read in a callback inside a view counts for the view',
      code: colours + hook + 'export const List = ({ xs }) => xs.map(() => AppColors.ink);',
      errors: [{ messageId: 'component' }],
    },
  ],
});
