import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LongTaskWatch } from './frame_counter';
import { newTeam, settled, shot } from './scouting_accounts';
import { signIn } from './sign_in';

mkdirSync('shots', { recursive: true });

/** The seen-report ids the app keeps in its preferences (the browser's localStorage). */
const seenList = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('qel_seen_scout_reports'));
    return key ? (JSON.parse(localStorage.getItem(key)!) as string[]) : null;
  });

test('a manager is told of a filed report at the next poll, finds it under the bell and opens it on the board', async ({
  page,
}) => {
  // A team of the journey's own: reports filed here reach no other journey's session.
  const team = await newTeam(page);
  // The page's own clock, so "the next poll" is one jump of 90 s rather than a minute and a half of waiting.
  await page.clock.install();
  await signIn(page, team.email, team.password);
  await expect(page).toHaveURL(/\/monitor$/);

  const bell = page.getByRole('button', { name: 'Scout reports', exact: true });
  await expect(bell).toBeVisible();
  // The first check takes the report already filed as seen, and announces nothing.
  await expect.poll(() => seenList(page)).toEqual(['701']);
  await expect(page.getByRole('status')).toHaveCount(0);
  await shot(page, 'scout-reports-1-bell');

  const filed = await page.request.post('/__standin/scouting/file-report', {
    data: { email: team.email, issue: 'Rust pustules on the lower leaves, about one plant in ten.' },
  });
  expect(filed.ok()).toBe(true);
  await page.clock.fastForward(90_000);

  const toast = page.getByRole('status').filter({ hasText: 'Malika Yusupova reported "Pest traps"' });
  await expect(toast).toBeVisible();
  const badged = page.getByRole('button', { name: '1 new scout report', exact: true });
  await expect(badged).toBeVisible();
  await expect(badged.locator('.MuiBadge-badge')).toHaveText('1');
  await shot(page, 'scout-reports-2-toast');
  // The announcement stays 6 s.
  await page.clock.fastForward(5_000);
  await expect(toast).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(toast).toHaveCount(0);
  await shot(page, 'scout-reports-2-badge');

  await badged.click();
  const sheet = await settled(page, 'Scout reports');
  // Opening the sheet has read the report: the badge is gone.
  await expect(page.getByRole('button', { name: /new scout report/, includeHidden: true })).toHaveCount(0);
  const entry = sheet.getByRole('button', { name: /Malika Yusupova reported “Pest traps”/ });
  await expect(entry).toContainText('#704 • Rust pustules on the lower leaves, about one plant in ten.');
  await expect(sheet.getByRole('button', { name: 'Clear' })).toBeVisible();
  await shot(page, 'scout-reports-3-sheet');

  await entry.click();
  await expect(page).toHaveURL(/\/scout$/);
  await expect(page.getByRole('dialog', { name: 'Scout reports' })).toHaveCount(0);
  // The board opens the reported task's details, with the observation the scout filed.
  const details = await settled(page, 'Task details');
  await expect(details.getByRole('heading', { name: 'Pest traps' })).toBeVisible();
  await expect(details.getByText('Rust pustules on the lower leaves, about one plant in ten.')).toBeVisible();
  await shot(page, 'scout-reports-4-board');
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  await expect(bell).toBeVisible();

  // Nothing new since: the next poll stays quiet.
  await page.clock.fastForward(90_000);
  await expect(bell).toBeVisible();
});

test('a scout has no bell and never polls for reports', async ({ page }) => {
  const polls: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/viewTasks')) polls.push(r.url());
  });
  await signIn(page, 'scout@qel.test', 'scout-demo-1');
  await expect(page).toHaveURL(/\/scout$/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: /scout report/i })).toHaveCount(0);
  await shot(page, 'scout-reports-5-scout-title-bar');
  expect(polls).toEqual([]);
});

interface _Watch {
  mutations: number;
}

test('a poll of 2,000 tasks in 40 pages has no long task, and a poll that finds nothing new changes nothing on the page', async ({
  page,
}) => {
  const team = await newTeam(page, 1_996);
  const pages: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/api/viewTasks')) pages.push(Date.now());
  });
  await page.clock.install();
  await signIn(page, team.email, team.password);
  await expect(page).toHaveURL(/\/monitor$/);
  // The first poll reads all 40 pages for its baseline: the one reported task of the 2,000.
  await expect.poll(() => seenList(page), { timeout: 30_000 }).toEqual(['701']);
  expect(pages).toHaveLength(40);
  await page.waitForLoadState('networkidle');

  const tasks = await LongTaskWatch.start(page);
  await page.evaluate(() => {
    const watch: _Watch = { mutations: 0 };
    (window as unknown as { __watch: _Watch }).__watch = watch;
    new MutationObserver((records) => (watch.mutations += records.length)).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  const started = Date.now();
  await page.clock.fastForward(90_000);
  await expect.poll(() => pages.length, { timeout: 30_000 }).toBe(80);
  // Let the last page's answer be read and anything it queued run.
  const longTasks = await tasks.take();
  const watch = await page.evaluate(() => (window as unknown as { __watch: _Watch }).__watch);
  const verdict = await tasks.judge(longTasks, 50);
  console.log(
    `[scout reports] quiet poll of 2,000 tasks in 40 pages: ${Date.now() - started} ms, ` +
      `${verdict.text}, DOM changes ${watch.mutations}`,
  );
  expect(verdict.over, verdict.text).toEqual([]);
  expect(watch.mutations).toBe(0);
  expect(await seenList(page)).toEqual(['701']);
});
