import type { Locator } from '@playwright/test';

/**
 * Pairs of axis labels of the charts under `scope` whose drawn boxes overlap, as "text/text" (none is
 * good). Each axis is checked on its own; empty labels are left out. Labels side by side keep a gap of
 * at least 3 px between their glyph boxes.
 */
export async function overlappingAxisLabels(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const out: string[] = [];
    for (const axis of root.querySelectorAll('.recharts-cartesian-axis-tick-labels')) {
      const boxes = [...axis.querySelectorAll('text')]
        .filter((t) => (t.textContent ?? '').trim() !== '')
        .map((t) => ({ text: t.textContent!.trim(), r: t.getBoundingClientRect() }));
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i].r;
          const b = boxes[j].r;
          const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          // Labels that touch read as one word ("27 Nov13 Dec"): side by side they keep a gap.
          if (x > -3 && y > 0.5) out.push(`${boxes[i].text}/${boxes[j].text}`);
        }
    }
    return out;
  });
}

/** How many labelled ticks the charts under `scope` draw, so a check never passes on an empty chart. */
export async function axisLabelCount(scope: Locator): Promise<number> {
  return scope.evaluate(
    (root) =>
      [...root.querySelectorAll('.recharts-cartesian-axis-tick-labels text')].filter((t) =>
        (t.textContent ?? '').trim(),
      ).length,
  );
}
