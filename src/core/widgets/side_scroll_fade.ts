import { useCallback } from 'react';

/** Width of the fade at an end with more content beyond it. */
export const sideScrollFadeWidth = 28;

/** Which ends of a sideways-scrolling row have more content beyond them. */
export function sideScrollEnds(
  scrollLeft: number,
  scrollWidth: number,
  clientWidth: number,
): { start: boolean; end: boolean } {
  const max = scrollWidth - clientWidth;
  // A pixel of slack: fractional widths can leave a scroll range of a fraction.
  if (max <= 1) return { start: false, end: false };
  return { start: scrollLeft > 1, end: scrollLeft < max - 1 };
}

/** The way a box scrolls: sideways (a row) or up and down (a panel). */
export type ScrollAxis = 'x' | 'y';

/**
 * The CSS mask of a box that scrolls: an end fades out where more content lies beyond it, so the box
 * shows that it scrolls. Empty when everything fits.
 */
export function sideScrollMask(
  ends: { start: boolean; end: boolean },
  fade = sideScrollFadeWidth,
  axis: ScrollAxis = 'x',
): string {
  if (!ends.start && !ends.end) return '';
  const from = ends.start ? `transparent 0, #000 ${fade}px` : '#000 0';
  const to = ends.end ? `#000 calc(100% - ${fade}px), transparent 100%` : '#000 100%';
  return `linear-gradient(to ${axis === 'x' ? 'right' : 'bottom'}, ${from}, ${to})`;
}

/**
 * A ref callback that keeps `sideScrollMask` on its element as it scrolls and resizes (by a direct style
 * write: scrolling re-renders nothing). `data-side-scroll` tells which ends have more: "start", "end",
 * "start end" or "none".
 */
export function useSideScrollFade<T extends HTMLElement = HTMLDivElement>(
  axis: ScrollAxis = 'x',
): (el: T | null) => () => void {
  return useCallback((el: T | null) => {
    if (!el) return () => {};
    const update = () => {
      const ends =
        axis === 'x'
          ? sideScrollEnds(el.scrollLeft, el.scrollWidth, el.clientWidth)
          : sideScrollEnds(el.scrollTop, el.scrollHeight, el.clientHeight);
      const mask = sideScrollMask(ends, sideScrollFadeWidth, axis);
      el.style.maskImage = mask;
      el.style.webkitMaskImage = mask;
      el.dataset.sideScroll = [ends.start && 'start', ends.end && 'end'].filter(Boolean).join(' ') || 'none';
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    ro?.observe(el);
    for (const child of el.children) ro?.observe(child);
    return () => {
      el.removeEventListener('scroll', update);
      ro?.disconnect();
    };
  }, [axis]);
}
