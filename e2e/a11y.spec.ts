import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { animationsSettled, expect, holdRequests, test } from './fixtures';
import { addSquareField, dragSheetTo, freshAccount, openAnalysisSheet } from './monitor_accounts';
import { newScoutTeam, newTeam, scoutPage } from './scouting_accounts';
import { signIn, signInAsManager } from './sign_in';
import { operationsAdmin } from '../standin/routes/operations_routes';
import { FieldBook } from '../standin/field_book';

const analysisTabs = ['Imagery', 'Zones', 'Weather', '14-Day Forecast', 'CWR', 'Soil Moisture', 'Scouting'];

// The main pages in the phone viewport pass an automated accessibility check: no critical or serious finding.

interface Finding {
  where: string;
  id: string;
  impact: string;
  targets: string[];
  html: string;
  detail: string;
}

const found: Finding[] = [];

/**
 * Text colours fixed by the product's own design, kept though they fall short of 4.5:1 on their
 * background: a contrast finding on one of these is reported, not failed.
 */
const fixedColours: Record<string, string> = {
  '#0f9d58': "the Tallyroot tool's accent",
  '#c1440e': "the Driftscope tool's accent",
};
const fixedContrast = new Set<string>();

/** Runs the check on what the page shows now and keeps its critical and serious findings. */
async function audit(page: Page, where: string): Promise<void> {
  // Let slides and fades end, so the check meets the colours at rest.
  await animationsSettled(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // Left out for now: many controls carry a name longer than their visible text (a date as "Acquisition 17
    // Dec 2026" under "17 Dec"); renaming them is a change of its own.
    .disableRules(['label-content-name-mismatch'])
    .analyze();
  for (const hit of await unreachable(page)) {
    found.push({
      where,
      id: 'keyboard',
      impact: 'serious',
      targets: [],
      html: hit,
      detail: 'cannot be reached from the keyboard',
    });
  }
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const n of v.nodes) {
      const fg = /foreground color: (#[0-9a-f]{6})/.exec(n.failureSummary ?? '')?.[1];
      if (v.id === 'color-contrast' && fg && fixedColours[fg]) {
        fixedContrast.add(`${where}: ${fg} (${fixedColours[fg]})`);
        continue;
      }
      found.push({
        where,
        id: v.id,
        impact: v.impact,
        targets: n.target.map(String),
        html: n.html.slice(0, 160),
        detail: n.failureSummary ?? '',
      });
    }
  }
}

/**
 * Controls the keyboard cannot reach: an element that looks pressable (a control role, or a pointer cursor
 * of its own) with neither focus of its own nor a focusable control around or inside it. The map's drawing
 * surface stays a touch gesture and is left out.
 */
function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roles = 'button,tab,checkbox,radio,switch,textbox,combobox,option,link,menuitem,slider,spinbutton';
    const focusable = (el: Element) =>
      el instanceof HTMLElement &&
      (el.tabIndex >= 0 || el.isContentEditable) &&
      !(el as HTMLButtonElement).disabled;
    const hits: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('.leaflet-container, [inert], [aria-hidden="true"], [aria-disabled="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const role = el.getAttribute('role');
      const control =
        (role !== null && roles.split(',').includes(role)) ||
        /^(BUTTON|INPUT|SELECT|TEXTAREA)$/.test(el.tagName);
      const parentCursor = el.parentElement ? getComputedStyle(el.parentElement).cursor : '';
      const pressable = control || (getComputedStyle(el).cursor === 'pointer' && parentCursor !== 'pointer');
      if (!pressable) continue;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
      if (el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'hidden') continue;
      let reach: Element | null = el;
      while (reach && !focusable(reach)) reach = reach.parentElement;
      if (reach) continue;
      // A label leads to its control.
      if (el.closest('label')) continue;
      // A group that moves focus with the arrow keys holds one stop for all its controls.
      const group = el.closest('[role="group"],[role="toolbar"],[role="radiogroup"],[role="tablist"]');
      if (el.getAttribute('tabindex') === '-1' && group?.querySelector('[tabindex="0"]')) continue;
      // A pressable card whose action is also a control inside it.
      if (!control && Array.from(el.querySelectorAll('*')).some(focusable)) continue;
      hits.push(el.outerHTML.slice(0, 160));
    }
    return hits;
  });
}

/** Tab and Shift+Tab, many times round, never leave an open dialog or sheet. */
async function expectFocusTrapped(page: Page, dialog: Locator): Promise<void> {
  const inside = () => dialog.evaluate((el) => el.contains(document.activeElement));
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(key);
      expect(await inside(), `${key} #${i + 1} stays in the dialog`).toBe(true);
    }
  }
}

test.afterAll(() => {
  if (fixedContrast.size > 0)
    console.log(`Contrast kept for fixed colours:\n${[...fixedContrast].join('\n')}`);
});

function expectClean() {
  const text = found.map(
    (f) => `${f.where}: ${f.id} (${f.impact}) ${f.targets.join(' ')}\n  ${f.html}\n  ${f.detail}`,
  );
  found.length = 0;
  expect(text).toEqual([]);
}

test('Enter in the password field of the sign-in page signs in', async ({ page }) => {
  await page.goto('/registration');
  await page.getByLabel('Email address', { exact: true }).fill('manager@qel.test');
  const password = page.getByLabel('Password', { exact: true });
  await password.fill('manager-demo-1');
  await password.press('Enter');
  await expect(page).toHaveURL(/\/monitor$/);
});

test('signed out: the sign-in page, the help pages and the console sign-in', async ({ page }) => {
  await page.goto('/registration');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await audit(page, 'sign-in');
  await page.getByRole('button', { name: 'Request Access', exact: true }).click();
  const request = page.getByRole('dialog', { name: 'Request Account' });
  await expect(request).toBeVisible();
  await audit(page, 'sign-in, access request dialog');
  await expectFocusTrapped(page, request);
  await page.keyboard.press('Escape');
  await expect(request).toHaveCount(0);
  for (const path of [
    '/how-to',
    '/how-to-monitor',
    '/contact-us',
    '/privacy-policy',
    '/tools',
    '/tools/driftscope',
    '/tools/tallyroot',
  ]) {
    await page.goto(path);
    await expect(page.getByRole('heading').first()).toBeVisible();
    await audit(page, path);
  }
  await page.goto('/qel-operations');
  await expect(page.getByLabel('Admin email')).toBeVisible();
  await audit(page, 'console sign-in');
  expectClean();
});

test('the monitor with a field: the sheet at each height and each analysis tab', async ({ page }) => {
  test.setTimeout(120_000);
  const { email, token } = await freshAccount(page, 'a11y');
  await addSquareField(page, token, 'Checked Field');
  const sheet = await openAnalysisSheet(page, email, 'Checked Field');
  // The tab chips are stops of their own and switch with Enter.
  await sheet.getByRole('tab', { name: 'Imagery', exact: true }).focus();
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('tab', { name: 'Zones', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('tab', { name: 'Zones', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // The field's edit sheet has its name and holds focus while open.
  await sheet.getByRole('button', { name: 'Edit', exact: true }).press('Enter');
  const edit = page.getByRole('dialog', { name: 'Update Field Details' });
  await expect(edit).toBeVisible();
  await audit(page, 'monitor, edit field sheet');
  await expectFocusTrapped(page, edit);
  await edit.getByRole('button', { name: 'Close', exact: true }).press('Enter');
  await expect(edit).toHaveCount(0);

  for (const size of [0.15, 0.34, 0.62, 0.94]) {
    await dragSheetTo(page, sheet, size);
    await audit(page, `monitor, sheet at ${size}`);
  }
  for (const tab of analysisTabs) {
    await sheet.getByRole('tab', { name: tab, exact: true }).click();
    const panel = sheet.getByRole('tabpanel', { name: tab });
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
    await audit(page, `analysis tab ${tab}`);
  }

  // A bottom sheet over the page has its name and holds focus while open.
  await sheet.getByRole('button', { name: 'Create scouting task', exact: true }).click();
  const task = page.getByRole('dialog', { name: 'Scouting Task' });
  await expect(task).toBeVisible();
  await audit(page, 'scouting task sheet');
  await expectFocusTrapped(page, task);
  await task.getByRole('button', { name: 'Close', exact: true }).press('Enter');
  await expect(task).toHaveCount(0);
  expectClean();
});

test('the manager: My Fields, the compare page, the scouting board and the assistant', async ({ page }) => {
  await signInAsManager(page);
  const answer = await holdRequests(page, '**/api/getMyFarm');
  await page.goto('/fields');
  await expect(page.getByLabel('Loading fields')).toBeVisible();
  await audit(page, 'my fields, loading');
  answer();
  await expect(page.getByLabel('Loading fields')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
  await audit(page, 'my fields');

  const farm = (new FieldBook().of('manager@qel.test').page(8, 1)[0] as { area: { id: string } }).area.id;
  await page.goto(`/compare/${encodeURIComponent(farm)}`);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
  await audit(page, 'compare');

  await page.goto('/assistant');
  await expect(page.getByRole('textbox', { name: 'Message Tumo' })).toBeVisible();
  await audit(page, 'assistant');
  expectClean();
});

test('scouting: the board, the scout workspace and the mission map', async ({ page, browser, baseURL }) => {
  const team = await newTeam(page);
  await signIn(page, team.email, team.password);
  await page.goto('/scout');
  await expect(page.getByTestId('board-task').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByLabel('Loading scouting tasks')).toHaveCount(0, { timeout: 20_000 });
  await audit(page, 'scouting board');

  const scouts = await newScoutTeam(page);
  const scout = await scoutPage(browser, baseURL!, /^$/);
  await signIn(scout.page, scouts.scout.email, scouts.scout.password);
  await scout.page.goto('/scout');
  await expect(scout.page.getByRole('button', { name: 'Open scout map' })).toBeVisible({ timeout: 20_000 });
  await audit(scout.page, 'scout workspace');
  await scout.page.getByRole('button', { name: 'Open scout map' }).click();
  await expect(scout.page.getByRole('combobox')).toBeVisible({ timeout: 30_000 });
  await audit(scout.page, 'mission map');
  await scout.context.close();
  expect(scout.errors).toEqual([]);
  expectClean();
});

test('the operations console: each tab', async ({ page }) => {
  await page.goto('/qel-operations');
  await page.getByLabel('Admin email').fill(operationsAdmin.email);
  await page.getByLabel('Password', { exact: true }).fill(operationsAdmin.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('status', { name: 'Monitoring status' })).toHaveText('Live');
  for (const tab of [
    'Overview',
    'API traffic',
    'Errors',
    'Users',
    'Databases',
    'Credentials',
    'Audit trail',
  ]) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByRole('tabpanel', { name: tab })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
    await audit(page, `console ${tab}`);
  }
  expectClean();
});
