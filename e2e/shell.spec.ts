/*
 * Walks the app shell as a manager and as a scout: the navigation drawer, the theme switch, the
 * account page and the ways to sign out. Each test signs in through the form and works on pages
 * that share one browser session. In the first test the order carries the proof: the session
 * caches are filled, the sign-out wipes them, and they are read again before and after another
 * account signs in. Helpers wait for animations to end, since later steps tap or take pictures.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { regionalAccount } from '../standin/seed';
import type { SessionCacheContents } from './harness/pages/session_caches';

// Runs on every load of the module; `recursive` also keeps it from throwing when the folder
// already exists.
mkdirSync('shots', { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: `shots/${name}.png` });
/**
 * `exact` counts for string names only. Without it a string would match any button whose name
 * contains it, in any letter case.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/registration');
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Welcome back.');
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Sign in').click();
  // A caller's next `goto` could cut off a sign-in still under way, so this waits for the address
  // to change first.
  await expect(page).not.toHaveURL(/\/registration/);
}

/**
 * Leaves the current page for the harness, so callers must navigate again afterwards. Without
 * `fillWith` it only reads what the session has stored.
 */
async function caches(page: Page, fillWith?: string): Promise<SessionCacheContents> {
  await page.goto('/__harness/?page=session_caches');
  await expect(page.getByRole('status')).toHaveText('ready');
  if (fillWith) await page.evaluate((url) => window.__sessionCaches!.fill(url), fillWith);
  return page.evaluate(() => window.__sessionCaches!.inspect());
}

async function openDrawer(page: Page) {
  await button(page, 'Open navigation').click();
  const drawer = page.getByRole('dialog', { name: 'Navigation' });
  await expect(drawer).toBeVisible();
  // Let the slide-in finish before pictures and taps.
  await expect.poll(() => drawer.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  return drawer;
}

/** Waits for the sign-out sheet's slide-up to end: taps during it are taken for the start of a swipe. */
async function sheetShown(page: Page) {
  // Visible is not enough, as that already holds while the sheet moves. In an 800 px window a
  // bottom edge at 1000 gives -200; the poll ends once the two edges meet at 0.
  const sheet = page.getByRole('dialog', { name: 'Confirm Sign Out' });
  await expect(sheet).toBeVisible();
  await expect
    .poll(() => sheet.evaluate((el) => Math.round(window.innerHeight - el.getBoundingClientRect().bottom)))
    .toBe(0);
  return sheet;
}

/**
 * Reads the texts once, without retrying, so the drawer must already be open. A badge on its own
 * line comes after `\n`, and the order of the entries counts in the comparisons.
 */
const entries = (drawer: ReturnType<Page['getByRole']>, section: string) =>
  drawer.getByRole('region', { name: section }).getByRole('button').allInnerTexts();

const background = (el: ReturnType<Page['getByRole']>) =>
  el.evaluate((e) => getComputedStyle(e).backgroundColor);

test('a manager opens the drawer, cycles the theme, signs out; the next account finds nothing of theirs', async ({
  page,
}) => {
  await signIn(page, 'manager@qel.test', 'manager-demo-1');
  // Worker index and time give each run an image address of its own.
  const run = `shell-${test.info().workerIndex}-${Date.now()}`;
  const filled = await caches(page, `${new URL(page.url()).origin}/api/test-images/${run}/overlay.png`);
  // Proves there is something to wipe; otherwise the empty result after the sign-out would mean
  // nothing. The single name is compared again at the end.
  expect(filled.json).toEqual([expect.stringMatching(/^fields_[0-9a-f]{64}\.json$/)]);
  expect(filled.files).toBeGreaterThan(0);

  await page.goto('/profile');
  // A locator is looked up anew at each use, so this one also serves for the next account's card.
  const card = page.getByRole('region', { name: 'Account' });
  await expect(card.getByRole('heading', { name: 'Amina Karimova' })).toBeVisible();
  await expect(card.getByText('manager@qel.test')).toHaveCount(2);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Account Settings');
  await shot(page, 'shell-profile-manager');

  let drawer = await openDrawer(page);
  expect(await entries(drawer, 'Sensing & Satellite')).toEqual([
    'Map Monitor\nLive',
    'My Assets',
    'Scouting Task',
    'Tumo\nAI',
  ]);
  expect(await entries(drawer, 'System & Support')).toEqual(['How to Monitor', 'Support & Help']);
  await expect(drawer.getByText('TELEMETRY ACTIVE')).toBeVisible();
  await expect(drawer.getByText('manager@qel.test')).toBeVisible();
  await shot(page, 'shell-drawer-manager');

  // The button is named after the current mode, so each click relies on the one before: System,
  // Light, Dark. The colour is polled because it may change gradually.
  const lightPaper = await background(drawer);
  await button(page, 'Theme: System').click();
  await button(page, 'Theme: Light').click();
  await expect(button(page, 'Theme: Dark')).toBeVisible();
  await expect.poll(() => background(drawer)).not.toBe(lightPaper);
  await shot(page, 'shell-drawer-manager-dark');

  // The account page from the drawer: already shown, so the drawer only closes.
  await button(page, 'Account profile & settings').click();
  await expect(drawer).toBeHidden();
  await expect(page).toHaveURL(/\/profile$/);

  drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Sign Out' }).click();
  const sheet = await sheetShown(page);
  await expect(sheet.getByText('manager@qel.test')).toBeVisible();
  // The sheet hides the page from the accessibility tree, so the sliding-out drawer is looked for in the DOM.
  await expect(page.locator('.MuiDrawer-anchorLeft')).toHaveCount(0);
  await shot(page, 'shell-sign-out-sheet');
  // Leaving the page cuts a running wipe short, so the stores are looked at once it has finished.
  const wiped = page.waitForEvent('console', (m) => m.text() === '[SessionWiper] done');
  await sheet.getByRole('button', { name: 'Sign Out' }).click();

  await expect(page).toHaveURL(/\/registration$/);
  // The wait was registered before the click, because an event fired earlier than its listener
  // would be missed.
  await wiped;
  await expect(sheet).toBeHidden();
  await expect(page.locator('[data-toast-type]')).toHaveCount(0);
  await expect(page.getByText('Your session has expired. Please sign in again.')).toHaveCount(0);
  expect(await caches(page)).toEqual({ json: [], files: 0 });

  // Same page and storage as before, so anything left behind would show up here.
  await signIn(page, regionalAccount.email, regionalAccount.password);
  await page.goto('/profile');
  await expect(card.getByRole('heading', { name: 'Uzbekistan Dashboard' })).toBeVisible();
  await expect(page.getByText(/Amina|manager@qel\.test/)).toHaveCount(0);
  drawer = await openDrawer(page);
  await expect(drawer.getByText(regionalAccount.email)).toBeVisible();
  // The theme mode outlives the sign-out.
  await expect(button(page, 'Theme: Dark')).toBeVisible();
  await shot(page, 'shell-drawer-next-account');
  // The next account's own field list may be cached by now; nothing of the previous account's is.
  const next = await caches(page);
  expect(next.files).toBe(0);
  expect(next.json).not.toContain(filled.json[0]);
});

test("a scout's drawer has no account card and only the scout's entries", async ({ page }) => {
  await signIn(page, 'scout@qel.test', 'scout-demo-1');
  // The landing page must be reached before the harness reuses the stored session.
  await expect(page).toHaveURL(/\/scout$/);
  // No scouting page is framed by the shell yet; the harness frames one over the stored session.
  await page.goto('/__harness/?page=shell&path=/scout');
  const drawer = await openDrawer(page);
  expect(await entries(drawer, 'Field Operations')).toEqual(['Scouting Task', 'Tumo\nAI']);
  expect(await entries(drawer, 'System & Support')).toEqual(['How to Monitor', 'Support & Help']);
  await expect(drawer.getByText('TELEMETRY ACTIVE')).toHaveCount(0);
  await expect(drawer.getByRole('button', { name: 'Scouting Task' })).toHaveAttribute('aria-current', 'page');
  await shot(page, 'shell-drawer-scout');
});

test('Cancel and a tap outside the sheet sign nothing out; "Logout" signs out at once', async ({ page }) => {
  await signIn(page, 'manager@qel.test', 'manager-demo-1');
  await page.goto('/profile');
  const sheet = page.getByRole('dialog', { name: 'Confirm Sign Out' });

  await (await openDrawer(page)).getByRole('button', { name: 'Sign Out' }).click();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();

  await (await openDrawer(page)).getByRole('button', { name: 'Sign Out' }).click();
  await sheetShown(page);
  // A raw tap at a point does not wait for anything, unlike a locator's `click`, hence
  // `sheetShown` first. The point lies near the top, away from the sheet at the bottom edge.
  await page.touchscreen.tap(200, 80);
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/profile$/);

  await button(page, 'Logout').click();
  await expect(page).toHaveURL(/\/registration$/);
  await expect(sheet).toHaveCount(0);
});
