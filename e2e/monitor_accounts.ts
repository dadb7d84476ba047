import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Finger, type Pt } from './finger';
import { AccountBook } from '../standin/accounts';

// Sign-up codes are a pure function of the e-mail, so a fresh book gives the stand-in's.
const codes = new AccountBook();
const password = 'monitor-demo-1';

/** An account of the journey's own, so journeys that add fields never meet. */
export async function freshAccount(page: Page, label: string): Promise<{ email: string; token: string }> {
  const email = `${label}-${test.info().workerIndex}-${Date.now()}-${test.info().repeatEachIndex}@qel.test`;
  await page.request.post('/api/generate-otp', { data: { name: 'Malika Yusupova', email, password } });
  await page.request.post('/api/verify-otp', { data: { email, otp: codes.codeFor(email) } });
  const signedIn = await page.request.post('/api/signin', { data: { email, password } });
  const { token } = (await signedIn.json()) as { token: string };
  return { email, token };
}

/** Signs in through the form and waits for the monitor's map to show its first tile. */
export async function signInToMonitor(page: Page, email: string): Promise<void> {
  await page.goto('/registration');
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/monitor$/);
  await expect(page.getByTestId('monitor')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached({ timeout: 20_000 });
}

/** Registers a small square field over the stand-in's imagery for the account of `token`. */
export async function addSquareField(
  page: Page,
  token: string,
  name: string,
  yearsData: readonly object[] = [],
): Promise<void> {
  const done = await page.request.post('/api/registerFarm', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      type: 'Feature',
      properties: { name, years_data: yearsData },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [69.238, 41.297],
            [69.25, 41.297],
            [69.25, 41.303],
            [69.238, 41.303],
            [69.238, 41.297],
          ],
        ],
      },
    },
  });
  expect(done.ok()).toBe(true);
}

/** Signs in, opens `name` from My Assets and resolves with the analysis sheet once its acquisitions show. */
export async function openAnalysisSheet(page: Page, email: string, name: string): Promise<Locator> {
  await signInToMonitor(page, email);
  await page.getByRole('button', { name: 'My Assets', exact: true }).click();
  await page.getByRole('button', { name: `Open ${name}`, exact: true }).click();
  const sheet = page.getByRole('region', { name: 'Field sheet' });
  await expect(sheet.getByRole('heading', { level: 2 })).toHaveText(name);
  await expect(page.getByTestId('monitor-busy')).toHaveCount(0, { timeout: 20_000 });
  await expect(sheet.getByRole('button', { name: /^Acquisition / }).first()).toBeVisible({ timeout: 20_000 });
  return sheet;
}

/**
 * A field of a fresh account (`label`) with `yearsData`, its sheet opened and flung up to nearly full height,
 * on its tab `tab`.
 */
export async function openFieldTab(
  page: Page,
  label: string,
  name: string,
  yearsData: readonly object[],
  tab: string,
): Promise<Locator> {
  const { email, token } = await freshAccount(page, label);
  await addSquareField(page, token, name, yearsData);
  const sheet = await openAnalysisSheet(page, email, name);
  const host = (await page.getByTestId('monitor-sheet').boundingBox())!;
  const top = (await sheet.boundingBox())!.y;
  await (await Finger.of(page)).fling({ x: host.x + host.width / 2, y: top + 12 }, -0.6 * host.height);
  await expect.poll(async () => (await sheet.boundingBox())!.y).toBeLessThan(host.y + 0.2 * host.height);
  await sheet.getByRole('tab', { name: tab, exact: true }).click();
  return sheet;
}

/** Where the monitor's analysis sheet is: its top, where to grab it, and a wait until it rests at a size. */
export async function sheetPose(page: Page, sheet: Locator) {
  const host = (await page.getByTestId('monitor-sheet').boundingBox())!;
  const top = async () => (await sheet.boundingBox())!.y;
  return {
    host,
    top,
    /** The handle and the name: the part of the sheet that always drags. */
    grab: async (): Promise<Pt> => ({ x: host.x + host.width / 2, y: (await top()) + 12 }),
    restsAt: (size: number) =>
      expect.poll(top, { message: `rests at ${size}` }).toBeCloseTo(host.y + (1 - size) * host.height, 0),
  };
}

/** Drags the sheet by its handle until its top rests at `size` of the sheet's host. */
export async function dragSheetTo(page: Page, sheet: Locator, size: number): Promise<void> {
  const { host, top, grab, restsAt } = await sheetPose(page, sheet);
  const now = 1 - ((await top()) - host.y) / host.height;
  await (await Finger.of(page)).slowDrag(await grab(), -(size - now) * host.height);
  await restsAt(size);
}
