/*
 * Drives the how-to manual in a browser: searching its steps, jumping from the contents, paging
 * screenshots, and following its buttons into other pages. The first four tests run signed out;
 * the last two create their own account, so they do not depend on each other's data. Steps are
 * found by their `data-step` id, so the tests survive changes of position but not of id. The step
 * total of 23 is written into several expectations and must follow the manual.
 */
import type { Page } from '@playwright/test';
import { expect, holdRequests, test } from './fixtures';
import { addSquareField, freshAccount, openAnalysisSheet, signInToMonitor } from './monitor_accounts';

/**
 * Saves into the running test's own output folder. The picture is for looking at; nothing compares
 * it.
 */
async function _shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

const card = (page: Page, id: string) => page.locator(`[data-step="${id}"]`);

test.describe('how-to manual', () => {
  test('search filters the steps and keeps their numbers, signed out', async ({ page }) => {
    await page.goto('/how-to');
    await expect(page.getByText('How to monitor a field, end to end')).toBeVisible();
    // Checks for presence in the DOM alone, so the card need not be visible.
    await expect(card(page, 'workspace').getByText('STEP 5 OF 23')).toBeAttached();
    await expect(page.locator('[data-step]')).toHaveCount(23);

    const search = page.getByRole('textbox', { name: 'Search the manual' });
    // The surrounding spaces are intended: the search has to ignore them to find its single match.
    await search.fill('  NDVI ');
    await expect(page.locator('[data-step]')).toHaveCount(1);
    // The one remaining card still says 11 of 23, so numbers come from the full manual and not
    // from the filtered list.
    await expect(card(page, 'indices').getByText('STEP 11 OF 23')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Read the crop' })).toBeVisible();
    // A chapter left without matching steps must lose its heading too.
    await expect(page.getByRole('heading', { name: 'Get access' })).toHaveCount(0);
    await page.getByText('Table of contents').click();
    // The contents follow the filter as well, with the chapter keeping its number 03.
    await expect(page.getByText(/^03\s+READ THE CROP$/)).toBeVisible();
    await _shot(page, 'how-to-search');

    await search.fill('no such words anywhere');
    await expect(page.getByText('No steps match your search.')).toBeVisible();
    await expect(page.getByText('Table of contents')).toHaveCount(0);
    // The support section stays when nothing matches, unlike the contents.
    await expect(page.getByText('Stuck on a step?')).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search).toHaveValue('');
    await expect(page.locator('[data-step]')).toHaveCount(23);
  });

  test('the contents jump to a card, and the pager shows the next screenshot', async ({ page }) => {
    await page.goto('/how-to');
    await page.getByText('Table of contents').click();
    // The name is matched from start to end, with optional white space between number and title,
    // so 23 cannot match part of another entry.
    await page.getByRole('button', { name: /^23\s*Ask, and take it with you$/ }).click();
    const last = card(page, 'assistant');
    await expect(last).toBeInViewport({ ratio: 0.5 });

    // The jump to the last card moved the page away from the contents, so the next entry is
    // brought back into view first.
    await page.getByRole('button', { name: /^6\s*The map toolbar$/ }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: /^6\s*The map toolbar$/ }).click();
    const toolbar = card(page, 'toolbar');
    await expect(toolbar).toBeInViewport();
    await expect(toolbar.getByText('Draw new field polygon')).toBeVisible();
    const pager = toolbar.getByRole('group', { name: "The map toolbar, with each tool's tooltip in turn" });
    const box = (await pager.boundingBox())!;
    // Scrolls by exactly one pager width, which is one screenshot. `instant` avoids a smooth
    // scroll that would still be moving during the checks.
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect(toolbar.getByText('Side-by-Side Imagery Comparison')).toBeVisible();
    expect(box.width).toBeGreaterThan(300);
    // The second image must have finished loading, not just be in place, before the picture is
    // taken.
    await expect(toolbar.getByRole('img').nth(1)).toHaveJSProperty('complete', true);
    await _shot(page, 'how-to-pager');
  });

  test('"/how-to-monitor" has no monitor button; Contact support opens the contact page', async ({
    page,
  }) => {
    await page.goto('/how-to-monitor');
    await expect(page.getByRole('button', { name: 'Contact support' })).toBeAttached();
    await expect(page.getByRole('button', { name: 'Go to the Map Monitor' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Contact support' }).click();
    await expect(page).toHaveURL(/\/contact-us$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/how-to-monitor$/);
  });

  test("while the next page's code loads, the page before it is gone, controls and all", async ({ page }) => {
    await page.goto('/how-to-monitor');
    await expect(page.getByRole('textbox', { name: 'Search the manual' })).toBeVisible();
    // The hold has to be in place before the click, or the contact page's script could load before
    // the checks below. The search box was awaited first, so the manual is known to be on screen.
    const release = await holdRequests(page, /\/contact_screen-[^/]*\.js$/);
    await page.getByRole('button', { name: 'Contact support' }).click();
    // The address changes while the script is still held back, so the two checks after it look at
    // the gap between the pages.
    await expect(page).toHaveURL(/\/contact-us$/);
    await expect(page.getByRole('textbox', { name: 'Search the manual' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Contact support' })).toHaveCount(0);
    // Lets the held script through; without it the contact page's heading would not appear.
    release();
    await expect(page.getByRole('heading', { name: 'Support & Help Center' })).toBeVisible();
  });

  test('signed in, the step buttons lead into the app', async ({ page }) => {
    const { email } = await freshAccount(page, 'howto');
    await signInToMonitor(page, email);
    await page.goto('/how-to');
    await page.getByRole('button', { name: 'Open Comparison View' }).click();
    // No field is open, so the list offers each field's comparison.
    await expect(page).toHaveURL(/\/fields$/);
    // Back to the manual from the field list, so that the second button can be tried in the same
    // session.
    await page.goBack();
    await page.getByRole('button', { name: 'Go to the Map Monitor' }).click();
    await expect(page).toHaveURL(/\/monitor$/);
  });

  test('with a field open, "Open Comparison View" compares that field', async ({ page }) => {
    const { email, token } = await freshAccount(page, 'howto-compare');
    await addSquareField(page, token, 'Manual Field');
    await openAnalysisSheet(page, email, 'Manual Field');
    // Reaches the manual through the app's own menu and not with `page.goto`, which would reload
    // the app and could lose the open field that the button depends on.
    await page.getByRole('button', { name: 'Open navigation' }).click();
    await page.getByRole('button', { name: 'How to Monitor' }).click();
    await expect(page).toHaveURL(/\/how-to$/);
    await page.getByRole('button', { name: 'Open Comparison View' }).click();
    await expect(page).toHaveURL(/\/compare\/[^/]+$/);
    // The address alone would also match a comparison route that failed to resolve, so the
    // not-found text is ruled out as well.
    await expect(page.getByText('Page not found')).toHaveCount(0);
  });
});
