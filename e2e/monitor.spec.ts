import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { AccountBook } from '../standin/accounts';

mkdirSync('shots', { recursive: true });

// Sign-up codes are a pure function of the e-mail, so a fresh book gives the stand-in's.
const codes = new AccountBook();
const password = 'monitor-demo-1';

type Pt = { x: number; y: number };

/** Taken once dialog, toast and ripple transitions have ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `shots/${name}.png` });
}
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

/** An account of the journey's own, so journeys that add fields never meet. */
async function freshAccount(page: Page, label: string): Promise<{ email: string; token: string }> {
  const email = `${label}-${test.info().workerIndex}-${Date.now()}-${test.info().repeatEachIndex}@qel.test`;
  await page.request.post('/api/generate-otp', { data: { name: 'Malika Yusupova', email, password } });
  await page.request.post('/api/verify-otp', { data: { email, otp: codes.codeFor(email) } });
  const signedIn = await page.request.post('/api/signin', { data: { email, password } });
  const { token } = (await signedIn.json()) as { token: string };
  return { email, token };
}

async function signIn(page: Page, email: string) {
  await page.goto('/registration');
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Sign in').click();
  await expect(page).toHaveURL(/\/monitor$/);
  await expect(page.getByTestId('monitor')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached();
}

async function mapBox(page: Page) {
  return (await page.getByTestId('monitor').boundingBox())!;
}

test('signed in, the monitor shows the map and the add-field prompt', async ({ page }) => {
  const { email } = await freshAccount(page, 'monitor-empty');
  await signIn(page, email);
  await expect(page.getByRole('heading', { name: 'Map Monitor' }).or(page.getByText('Map Monitor'))).toBeVisible();
  const prompt = page.getByTestId('monitor-empty');
  await expect(prompt).toContainText('Open My Assets to choose a field, or add a new one.');
  await expect(button(prompt, 'Add field')).toBeVisible();
  await expect(button(page, 'My location')).toBeVisible();
  await expect(button(page, 'Fit field')).toHaveCount(0);
  await shot(page, 'monitor-empty');
});
