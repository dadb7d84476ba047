import type { Page } from '@playwright/test';

interface _Counter {
  __rafCalls: number;
  __rawRaf: (cb: FrameRequestCallback) => number;
}

/** Counts the page's animation-frame requests, so a journey can tell that finished animations cost no frames. */
export async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as _Counter;
    w.__rafCalls = 0;
    const raf = window.requestAnimationFrame.bind(window);
    w.__rawRaf = raf;
    window.requestAnimationFrame = (cb) => {
      w.__rafCalls++;
      return raf(cb);
    };
  });
}

/** Animation frames the page has asked for since it loaded. */
export function framesAsked(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as _Counter).__rafCalls);
}

/**
 * Animation frames the page asked for while it rendered the next `frames` frames. Counted in rendered
 * frames rather than milliseconds, so a busy machine that renders fewer frames cannot hide a frame loop.
 */
export function framesAcross(page: Page, frames = 30): Promise<number> {
  return page.evaluate(async (n) => {
    const w = window as unknown as _Counter;
    const before = w.__rafCalls;
    for (let i = 0; i < n; i++) await new Promise((r) => w.__rawRaf(r));
    return w.__rafCalls - before;
  }, frames);
}

/** Resolves once the page has rendered `frames` more frames (two by default: anything queued for the next one has run). */
export function nextFrames(page: Page, frames = 2): Promise<void> {
  return page.evaluate(async (n) => {
    // Uncounted where the page counts its frames.
    const raf = (window as unknown as Partial<_Counter>).__rawRaf ?? requestAnimationFrame;
    for (let i = 0; i < n; i++) await new Promise((r) => raf(r));
  }, frames);
}

/** Starts recording frame times and long tasks in the page. */
export async function startFrameProbe(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __longTasks: number[]; __probe: boolean };
    w.__frames = [];
    w.__longTasks = [];
    w.__probe = true;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    const tick = (t: number) => {
      if (!w.__probe) return;
      w.__frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export async function stopFrameProbe(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __longTasks: number[]; __probe: boolean };
    w.__probe = false;
    const gaps = w.__frames.slice(1).map((t, i) => t - w.__frames[i]);
    const sorted = [...gaps].sort((a, b) => a - b);
    const at = (q: number) => (sorted.length ? Number(sorted[Math.floor(sorted.length * q)].toFixed(2)) : 0);
    return {
      frames: gaps.length,
      medianFrameGapMs: at(0.5),
      p95FrameGapMs: at(0.95),
      longestFrameMs: Math.max(0, ...gaps),
      over50ms: gaps.filter((g) => g > 50).length,
      longTasks: w.__longTasks.length,
      longestTaskMs: Math.max(0, ...w.__longTasks),
    };
  });
}
