import type { Browser, Page } from '@playwright/test';
import { animationsSettled, expect } from './fixtures';

export const fieldSpot = { latitude: 41.3111, longitude: 69.2797 };

export interface JourneyTeam {
  email: string;
  password: string;
}

/**
 * A manager of the journey's own with a team of its own (and `tasks` more open tasks), so reports and
 * tasks made here reach no other journey's session.
 */
export async function newTeam(page: Page, tasks = 0): Promise<JourneyTeam> {
  const res = await page.request.post('/__standin/scouting/team', { data: { tasks } });
  return (await res.json()) as JourneyTeam;
}

/** A team as `newTeam` gives, with a scout who holds four open tasks (one of them without an area) and the `tasks` more. */
export async function newScoutTeam(page: Page, tasks = 0): Promise<JourneyTeam & { scout: JourneyTeam }> {
  const res = await page.request.post('/__standin/scouting/team', { data: { scout: true, tasks } });
  return (await res.json()) as JourneyTeam & { scout: JourneyTeam };
}

/** A picture once the page's finite animations (sheet slides, badge and toast fades, camera flights) have ended. */
export async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: `shots/${name}.png` });
}

/** Waits for the bottom sheet `name`'s slide-up to end, so pictures and taps meet it at rest. */
export async function settled(page: Page, name: string) {
  const sheet = page.getByRole('dialog', { name });
  await expect(sheet).toBeVisible();
  await expect
    .poll(() => sheet.evaluate((el) => Math.round(window.innerHeight - el.getBoundingClientRect().bottom)))
    .toBe(0);
  return sheet;
}

/** The scout's own browser: the failed requests the journey causes (`expected`) are not the app's faults. */
export async function scoutPage(browser: Browser, baseURL: string, expected: RegExp) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    geolocation: fieldSpot,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !expected.test(m.text())) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  return { context, page, errors };
}
