import type { Page } from '@playwright/test';

/** Counts the page's animation-frame requests, so a journey can tell that finished animations cost no frames. */
export async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __rafCalls: number };
    w.__rafCalls = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      w.__rafCalls++;
      return raf(cb);
    };
  });
}

/** Animation frames the page asked for during the next `ms` milliseconds. */
export async function framesOver(page: Page, ms: number): Promise<number> {
  const calls = () => page.evaluate(() => (window as unknown as { __rafCalls: number }).__rafCalls);
  const before = await calls();
  await page.waitForTimeout(ms);
  return (await calls()) - before;
}
