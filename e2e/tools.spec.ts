/*
 * Walks the public catalogue of platforms and their manuals: from a card to its manual and back,
 * out to the platform itself, to a name without a manual, and back from a manual opened by its
 * address. The two platforms stand for the two kinds of access, and the sign-in button has to
 * appear in the manual of the one that needs an account and be absent from the other. Most
 * journeys run signed out; the last signs in first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshAccount, signInToMonitor } from './monitor_accounts';

async function _shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('tools', () => {
  test('the catalogue leads to a manual and back, signed out', async ({ page }) => {
    await page.goto('/tools');
    await expect(page.getByRole('heading', { name: 'Climate and carbon platforms' })).toBeVisible();
    const drift = page.getByRole('article', { name: 'Driftscope' });
    const tally = page.getByRole('article', { name: 'Tallyroot' });
    await expect(drift.getByText('Open access')).toBeVisible();
    await expect(drift.getByTestId('lock-open')).toBeVisible();
    await expect(tally.getByText('Account required')).toBeVisible();
    // The closed lock only has to be in the document, whereas the open one above must also be
    // visible.
    await expect(tally.getByTestId('lock-closed')).toBeAttached();
    // An image has a natural width only once its file has loaded and been decoded, so this fails
    // for a broken address where a mere check for the element would pass.
    await expect(drift.locator('img')).toHaveJSProperty('naturalWidth', 1000);
    await _shot(page, 'tools');

    await drift.getByRole('button', { name: 'Open user manual' }).click();
    await expect(page).toHaveURL(/\/tools\/driftscope$/);
    await expect(page.getByRole('heading', { name: 'How it is used' })).toBeVisible();
    await expect(page.getByText('13 screens')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in normally' })).toHaveCount(0);
    await _shot(page, 'tool-manual');
    // More than one button may carry this label in the manual, so the first is used here and the
    // last in the signed-in journey below.
    await page.getByRole('button', { name: 'All platforms' }).first().click();
    await expect(page).toHaveURL(/\/tools$/);

    await tally.getByRole('button', { name: 'Tallyroot user manual' }).click();
    await expect(page).toHaveURL(/\/tools\/tallyroot$/);
    await expect(page.getByText('17 screens')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in normally' })).toBeVisible();
  });

  test('the platform opens outside the app', async ({ page }) => {
    await page.goto('/tools/tallyroot');
    // The route is set on the context because the platform opens in a new page, which a route on
    // this page alone would not cover. It also keeps the test off the network.
    await page
      .context()
      .route('https://tallyroot.qel.example/**', (r) =>
        r.fulfill({ contentType: 'text/html', body: '<title>Tallyroot</title>' }),
      );
    // Listening starts before the click so that the popup's event is not missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in normally' }).click();
    expect((await popup).url()).toBe('https://tallyroot.qel.example/login');
    await expect(page).toHaveURL(/\/tools\/tallyroot$/);
  });

  test.describe('an unknown name', () => {
    // "Driftscope" differs from the real address only by its capital letter, which shows that the
    // lookup is case-sensitive; "carbon" matches no platform in any case.
    for (const slug of ['Driftscope', 'carbon']) {
      test(`"${slug}" has no manual; its button leads to the catalogue`, async ({ page }) => {
        await page.goto(`/tools/${slug}`);
        await expect(page.getByRole('heading', { name: 'No manual for that name' })).toBeVisible();
        await page.getByRole('button', { name: 'Back to the platforms' }).click();
        await expect(page).toHaveURL(/\/tools$/);
      });
    }
  });

  test('signed in, a manual opened directly goes back to the catalogue', async ({ page }) => {
    const { email } = await freshAccount(page, 'tools');
    await signInToMonitor(page, email);
    await page.goto('/tools/driftscope');
    await expect(page.getByRole('button', { name: 'Open navigation' })).toHaveCount(0);
    // The journey itself has not opened the catalogue before, so the button has to name its target
    // and cannot rely on a step back in the history.
    await page.getByRole('button', { name: 'All platforms' }).last().click();
    await expect(page).toHaveURL(/\/tools$/);
  });
});
