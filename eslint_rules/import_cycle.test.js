import fs from 'node:fs';
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './import_cycle.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

// The fixtures: loop_a ⇄ loop_b; ring_p → ring_q/index → ring_r → ring_p (a re-export and a bare import);
// uses_types takes only types from type_home and loads_later, which import it back; loads_later import()s
// loaded, which imports it back.
const root = 'eslint_rules/fixtures/cycle';
const options = [{ root }];
const fixture = (name) => {
  const filename = path.resolve(root, name);
  return { filename, code: fs.readFileSync(filename, 'utf8'), options };
};
const shown = (...names) => names.map((n) => `${root}/${n}`).join(' → ');

tester.run('import-cycle', rule, {
  valid: ['uses_types.ts', 'type_home.ts', 'loads_later.ts', 'loaded.ts'].map(fixture),
  invalid: [
    {
      name: 'a two-file cycle is reported from both ends',
      ...fixture('loop_a.ts'),
      errors: [
        {
          messageId: 'cycle',
          data: { from: './loop_b', cycle: shown('loop_a.ts', 'loop_b.ts', 'loop_a.ts') },
        },
      ],
    },
    { ...fixture('loop_b.ts'), errors: [{ messageId: 'cycle' }] },
    {
      name: 'a longer cycle names every file on the way back',
      ...fixture('ring_r.ts'),
      errors: [
        {
          messageId: 'cycle',
          data: { from: './ring_p', cycle: shown('ring_r.ts', 'ring_p.ts', 'ring_q/index.ts', 'ring_r.ts') },
        },
      ],
    },
    // What the file holds now counts: a value import where the disk has a type-only one closes the cycle.
    {
      name: 'an edited file is checked as written',
      ...fixture('uses_types.ts'),
      code: "import { home } from './type_home';\nexport const again = home;\n",
      errors: [{ messageId: 'cycle' }],
    },
  ],
});
