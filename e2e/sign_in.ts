import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Signs in through the form and waits until the page has left it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/registration');
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).not.toHaveURL(/\/registration/);
}

/** Signs in as the stand-in's seeded manager, who lands on the monitor. */
export async function signInAsManager(page: Page): Promise<void> {
  await signIn(page, 'manager@qel.test', 'manager-demo-1');
  await expect(page).toHaveURL(/\/monitor$/);
}
