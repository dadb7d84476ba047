import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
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
