/*
 * Pins the manual's shape and its search. The first group fixes the step and screenshot counts,
 * unique ids and the steps that lead into the app; the second runs raw text through manualQuery
 * and visibleChapters and compares the ids that remain. Adding a step or picture means changing
 * these numbers too.
 */
import { describe, expect, it } from 'vitest';
import {
  manualChapters,
  manualQuery,
  manualStepCount,
  manualStepNumbers,
  visibleChapters,
} from './manual_content';

const steps = manualChapters.flatMap((c) => c.steps);

describe('manualChapters', () => {
  it('holds 23 uniquely named steps with 31 screenshots, labels matching them', () => {
    expect(manualStepCount).toBe(23);
    expect(new Set(steps.map((s) => s.id)).size).toBe(23);
    expect(steps.flatMap((s) => s.shotKeys)).toHaveLength(31);
    expect(new Set(steps.flatMap((s) => s.shotKeys)).size).toBe(31);
    for (const s of steps) {
      // Labels are all or nothing: a step with three screenshots may have 0 or 3 labels, not 2.
      expect([0, s.shotKeys.length]).toContain(s.shotLabels.length);
      expect(s.bullets.length).toBeGreaterThanOrEqual(2);
    }
  });

  it('gives a button into the app to exactly four steps', () => {
    // Either field selects a step, so a label without a route appears as a row with undefined and
    // fails.
    expect(steps.filter((s) => s.actionLabel || s.route).map((s) => [s.id, s.route])).toEqual([
      ['workspace', '/monitor'],
      ['zone-scouting', '/scout'],
      ['compare', '/compare'],
      ['scouting', '/scout'],
    ]);
  });
});

describe('manual search', () => {
  const ids = (q: string) => visibleChapters(manualQuery(q)).map((c) => [c.id, c.steps.map((s) => s.id)]);

  it.each<[string, (string | string[])[][]]>([
    ['ndvi', [['read', ['indices']]]],
    ['  NDVI ', [['read', ['indices']]]],
    // Only in a screenshot label or caption, an id or an action label: no match.
    ['vegetation vigour', []],
    ['part-drawn', []],
    ['open field scouting', []],
    ['nothing like this', []],
  ])('%j keeps %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('keeps every step for blanks, and manual-wide numbers under any filter', () => {
    expect(visibleChapters(manualQuery('   ')).flatMap((c) => c.steps)).toHaveLength(23);
    const read = visibleChapters(manualQuery('satellite'));
    expect(read.map((c) => c.id)).toContain('read');
    // Three steps in the first chapter and seven in the second put this chapter's first step at
    // 11.
    expect(manualChapters[2].steps.map((s) => manualStepNumbers.get(s.id))).toEqual([11, 12, 13, 14, 15, 16]);
    expect(manualStepNumbers.get('workspace')).toBe(5);
  });
});
