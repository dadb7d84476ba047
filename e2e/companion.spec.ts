/*
 * Signs a fresh account in before each test, then opens the companion pages, which show a web app
 * inside a frame. One group of tests checks which app a path shows, that the frame is shut off
 * from the page around it, and where Back leads. The last test follows two links to another
 * origin, one that opens a popup and one that tries to load inside the frame.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshAccount, signInToMonitor } from './monitor_accounts';

async function _shot(page: Page, name: string) {
  // outputPath gives each test a folder of its own, so tests running side by side do not overwrite
  // each other's pictures.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('companion web apps', () => {
  test.beforeEach(async ({ page }) => {
    const { email } = await freshAccount(page, 'companion');
    await signInToMonitor(page, email);
  });

  // `abc` is not a number and still has to show an app, the Carbon Stock Monitor.
  for (const [param, title] of [
    ['2', 'Soil Carbon Explorer'],
    ['3', 'Land Cover Atlas'],
    ['abc', 'Carbon Stock Monitor'],
  ]) {
    test(`"/carbon-monitoring/${param}" shows ${title}; Back with nothing to pop goes to the monitor`, async ({
      page,
    }) => {
      await page.goto(`/carbon-monitoring/${param}`);
      const app = page.frameLocator('iframe[title="Companion web app"]');
      await expect(app.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // The frame runs in a sandbox of its own: it cannot reach into the app.
      const reach = await page
        .frames()
        .find((f) => f !== page.mainFrame())!
        .evaluate(() => {
          // Reading the address of a parent of another origin throws, which gives `refused`. If
          // the read worked, the address itself would come back and fail the check.
          try {
            return String(window.parent.location.href);
          } catch {
            return 'refused';
          }
        });
      expect(reach).toBe('refused');
      await _shot(page, `companion-${param}`);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/monitor$/);
    });
  }

  test('a link to another origin opens outside; the frame never shows it', async ({
    page,
    consoleErrors,
  }) => {
    // The route is set on the context because the popup is a page of its own, which a route on
    // `page` would not cover.
    await page
      .context()
      .route('https://example.org/**', (r) =>
        r.fulfill({ contentType: 'text/html', body: '<title>Elsewhere</title><h1>Elsewhere</h1>' }),
      );
    await page.goto('/carbon-monitoring/2');
    const app = page.frameLocator('iframe[title="Companion web app"]');
    // The wait starts before the click, so a popup that opens at once is not missed.
    const popup = page.waitForEvent('popup');
    await app.getByRole('link', { name: 'Read the methodology' }).click();
    expect((await popup).url()).toBe('https://example.org/methodology');
    await expect(page).toHaveURL(/\/carbon-monitoring\/2$/);

    await app.getByRole('link', { name: 'Open the data portal here' }).click();
    await expect
      .poll(() => consoleErrors.some((e) => /^Framing 'https:\/\/example\.org\/' violates/.test(e)))
      .toBe(true);
    // The expected error is taken out of the shared array in place, so the fixture's own list
    // changes too; other errors stay in it.
    consoleErrors.splice(
      0,
      consoleErrors.length,
      ...consoleErrors.filter((e) => !/^Framing 'https:\/\/example\.org\/' violates/.test(e)),
    );
    await expect(page).toHaveURL(/\/carbon-monitoring\/2$/);
    // Checked after the blocked load has been reported, so it does not pass merely by looking too
    // early.
    await expect(app.getByRole('heading', { name: 'Elsewhere' })).toHaveCount(0);
  });
});
