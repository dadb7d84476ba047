import type { Locator } from '@playwright/test';

/** The label groups of an axis: Recharts' tick labels, and the weather charts' dates drawn as page text. */
const _axisGroups = '.recharts-cartesian-axis-tick-labels, [data-axis-labels]';
const _axisLabels = '.recharts-cartesian-axis-tick-labels text, [data-axis-labels] [data-axis-label]';

/**
 * Pairs of axis labels of the charts under `scope` whose drawn boxes overlap, as "text/text" (none is
 * good). Each axis is checked on its own; empty labels and labels hidden (cut by a scrolling frame, or
 * giving way to a neighbour) are left out. Labels side by side keep a gap of at least 3 px between their
 * glyph boxes.
 */
export async function overlappingAxisLabels(scope: Locator): Promise<string[]> {
  return scope.evaluate(
    (root, selectors) => {
      const out: string[] = [];
      for (const axis of root.querySelectorAll(selectors.groups)) {
        const boxes = [...axis.querySelectorAll('text, [data-axis-label]')]
          .filter((t) => (t.textContent ?? '').trim() !== '')
          .filter((t) => t.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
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
    },
    { groups: _axisGroups },
  );
}

/** How many labelled ticks the charts under `scope` draw, so a check never passes on an empty chart. */
export async function axisLabelCount(scope: Locator): Promise<number> {
  return scope.evaluate(
    (root, selector) =>
      [...root.querySelectorAll(selector)].filter(
        (t) =>
          (t.textContent ?? '').trim() &&
          t.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      ).length,
    _axisLabels,
  );
}

/**
 * Texts under `scope` that a reader sees cut or covered, as "why: text" (none is good). Each text is
 * measured by its glyphs, not its element's box:
 * - "cut": part of it lies outside a box that clips it (a card, a cell, a chart's scrolling frame) or
 *   outside the screen; a text wholly out of view (scrolled away) is not counted. A frame that scrolls
 *   up and down may cut the rows at its ends, and a row that scrolls sideways may cut them at an end that
 *   it marks as fading (`data-side-scroll`): the reader sees that it goes on.
 * - "ellipsised": a text cut short by its own box.
 * - "off the plot": an axis label reaching out of its chart's drawing surface.
 * - "under the header": a text that overlaps a full-screen page's header without belonging to it.
 */
export async function unreadableTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, selector) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const slack = 0.5;
    const inside = (a: Box, b: Box) =>
      a.left >= b.left - slack &&
      a.right <= b.right + slack &&
      a.top >= b.top - slack &&
      a.bottom <= b.bottom + slack;
    const meets = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    const glyphs = (el: Element): Box | undefined => {
      // An SVG text's box is its glyphs'.
      if (el instanceof SVGTextElement) {
        if (!(el.textContent ?? '').trim()) return undefined;
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }
      // Its spans are measured with it.
      if (el instanceof SVGElement) return undefined;
      const range = document.createRange();
      let box: Box | undefined;
      for (const n of el.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE || !(n.textContent ?? '').trim()) continue;
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) {
          if (r.width === 0 || r.height === 0) continue;
          box = box
            ? {
                left: Math.min(box.left, r.left),
                top: Math.min(box.top, r.top),
                right: Math.max(box.right, r.right),
                bottom: Math.max(box.bottom, r.bottom),
              }
            : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        }
      }
      return box;
    };
    const screen: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const headers = [...document.querySelectorAll('[data-fullscreen-header]')];
    const out: string[] = [];
    const all = [root, ...root.querySelectorAll('*')];
    for (const el of all) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const text = glyphs(el);
      if (!text) continue;
      const name = (el.textContent ?? '').trim();
      // The part of the page that shows it: the screen, less what each clipping box around it hides.
      let shown: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      let scrolledAway = false;
      // Past a box that scrolls along an axis, what it leaves out along that axis is the scroll's doing.
      let freeX = false;
      let freeY = false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        const clipX = st.overflowX !== 'visible';
        const clipY = st.overflowY !== 'visible';
        if (!clipX && !clipY) continue;
        const r = a.getBoundingClientRect();
        const scrollsX = clipX && a.scrollWidth > a.clientWidth + 1;
        const scrollsY = clipY && a.scrollHeight > a.clientHeight + 1;
        const clip: Box = {
          left: clipX && !freeX ? r.left : -Infinity,
          right: clipX && !freeX ? r.right : Infinity,
          top: clipY && !freeY ? r.top : -Infinity,
          bottom: clipY && !freeY ? r.bottom : Infinity,
        };
        if (!meets(text, clip)) scrolledAway = true;
        // Ends that the reader sees going on may cut what they show.
        const fades = (a as HTMLElement).dataset.sideScroll;
        if (scrollsX && fades && fades !== 'none') {
          clip.left = -Infinity;
          clip.right = Infinity;
          freeX = true;
        }
        if (scrollsY) {
          clip.top = -Infinity;
          clip.bottom = Infinity;
          freeY = true;
        }
        shown = {
          left: Math.max(shown.left, clip.left),
          right: Math.min(shown.right, clip.right),
          top: Math.max(shown.top, clip.top),
          bottom: Math.min(shown.bottom, clip.bottom),
        };
      }
      // The screen's edges count too, but not along an axis a box scrolls: its rows pass under them.
      shown = {
        left: freeX ? shown.left : Math.max(shown.left, screen.left),
        right: freeX ? shown.right : Math.min(shown.right, screen.right),
        top: freeY ? shown.top : Math.max(shown.top, screen.top),
        bottom: freeY ? shown.bottom : Math.min(shown.bottom, screen.bottom),
      };
      if (scrolledAway) continue;
      if (!inside(text, shown)) out.push(`cut: ${name}`);
      if (
        el instanceof HTMLElement &&
        el.scrollWidth > el.clientWidth + 1 &&
        getComputedStyle(el).textOverflow === 'ellipsis'
      )
        out.push(`ellipsised: ${name}`);
      if (el.matches(selector)) {
        const surface =
          el.closest('svg.recharts-surface') ?? el.closest('[data-axis-labels]')?.parentElement ?? undefined;
        if (surface && !inside(text, surface.getBoundingClientRect())) out.push(`off the plot: ${name}`);
      }
      for (const h of headers)
        if (!h.contains(el) && meets(text, h.getBoundingClientRect())) out.push(`under the header: ${name}`);
    }
    return out;
  }, _axisLabels);
}

/**
 * The phrases of the full-screen subtitles under `scope` that break across lines, and how many phrases
 * there are: a subtitle breaks between its phrases, never inside one.
 */
export async function subtitlePhraseBreaks(scope: Locator): Promise<{ phrases: number; broken: string[] }> {
  return scope.evaluate((root) => {
    const phrases = [...root.querySelectorAll('[data-fullscreen-header] [data-phrase]')];
    const broken = phrases.filter((p) => {
      const range = document.createRange();
      range.selectNodeContents(p);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      return tops.size > 1;
    });
    return { phrases: phrases.length, broken: broken.map((p) => p.textContent ?? '') };
  });
}
