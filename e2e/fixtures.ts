import { test as base, expect, type Page } from '@playwright/test';

/**
 * Journeys run against the stand-in started in global setup and fail on any console error or uncaught
 * page error.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  baseURL: async ({}, use) => {
    await use(process.env.QEL_BASE_URL);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Sets stand-in faults for the requests whose path contains `match`. */
export async function setFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  await page.request.post('/__standin/faults', { data: fault });
}

export async function clearFaults(page: Page): Promise<void> {
  await page.request.delete('/__standin/faults');
}

/**
 * Holds the page's requests to `url` until the journey calls the returned release, so a journey that
 * looks at the waiting state sees it however fast or slow the machine is; later requests pass at once.
 */
export async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Waits until the page's finite animations (sheet slides, badge and toast fades, camera flights) have ended. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
