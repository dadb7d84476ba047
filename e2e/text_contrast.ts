import { expect, type Locator } from '@playwright/test';

/**
 * WCAG contrast of each element's text colour against what is painted behind it: its own and its
 * ancestors' backgrounds, laid over each other up to the first opaque one (white when none is).
 */
export function textContrasts(elements: Locator): Promise<{ text: string; ratio: number }[]> {
  return elements.evaluateAll((els) => {
    const rgba = (css: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a] = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, Number.isNaN(a) || a === undefined ? 1 : a];
    };
    const lum = ([r, g, b]: number[]) => {
      const f = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    return els.map((el) => {
      const layers: number[][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = rgba(getComputedStyle(e).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      let under = [255, 255, 255];
      for (const [r, g, b, a] of layers.reverse())
        under = [r, g, b].map((c, i) => under[i] + (c - under[i]) * a);
      const fg = rgba(getComputedStyle(el).color);
      const [hi, lo] = [lum(fg), lum(under)].sort((x, y) => y - x);
      return { text: (el.textContent ?? '').trim(), ratio: (hi + 0.05) / (lo + 0.05) };
    });
  });
}

export function expectReadable(found: { text: string; ratio: number }[]) {
  expect(found.length).toBeGreaterThan(0);
  for (const f of found) expect(f.ratio, f.text).toBeGreaterThanOrEqual(4.5);
}
