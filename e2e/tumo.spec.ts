import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, holdRequests } from './fixtures';
import { freshAccount } from './monitor_accounts';
import { htmlErrorPage } from '../standin/faults';

mkdirSync('shots', { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: `shots/${name}.png` });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const log = (page: Page) => page.getByRole('log', { name: 'Conversation' });
/**
 * Looked up inside the conversation, because other parts of the app, such as toasts, use the
 * status role as well.
 */
const typingRow = (page: Page) => log(page).getByRole('status');
const userBubbles = (page: Page) => log(page).locator('[data-bubble="user"]');
const botBubbles = (page: Page) => log(page).locator('[data-bubble="bot"]');

/** The browser reports each failing answer on the console; these are the ones the journey asked for. */
function allowFailedLoads(consoleErrors: string[], status: number) {
  // Only failed loads with exactly the given status are removed; a 500 in a test that asked for a
  // 401 stays in the list.
  const kept = consoleErrors.filter(
    (e) => !(e.startsWith('Failed to load resource') && e.includes(`status of ${status}`)),
  );
  consoleErrors.splice(0, consoleErrors.length, ...kept);
}

/**
 * Waits until the sign-in page is left without saying where to, because the landing page depends
 * on the user: a scout ends up on "/scout". Loading another address before that could interrupt
 * the sign-in.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto('/registration');
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Sign in').click();
  await expect(page).not.toHaveURL(/\/registration/);
}

/**
 * The greeting consists of two bot bubbles. Waiting for both keeps a later check of the last
 * bubble from reading a greeting that arrives late.
 */
async function openAssistant(page: Page) {
  await page.goto('/assistant');
  await expect(page.getByRole('heading', { level: 2, name: 'Tumo', exact: true })).toBeVisible();
  await expect(botBubbles(page)).toHaveCount(2);
}

/** Sends a line through the input row. */
async function type(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message Tumo' }).fill(text);
  await button(page, 'Send').click();
}

/**
 * The next `times` questions of this page fail with `status` (the stand-in's fault board is shared by every
 * journey of the run, so failures are made per page); later ones reach the stand-in.
 */
async function failQuestions(page: Page, times: number, status: number, body: 'page' | { message: string }) {
  let left = times;
  await page.route('**/api/query-response', async (route) => {
    if (left-- <= 0) return route.continue();
    // The two bodies lead to different texts on screen: an HTML page holds no message to show, so
    // the general error appears, while a JSON message is shown as it is.
    await route.fulfill(
      body === 'page'
        ? { status, contentType: 'text/html', body: htmlErrorPage }
        : { status, contentType: 'application/json', body: JSON.stringify(body) },
    );
  });
}

test('option 1 runs from a crop name and a sowing date to the plan, with the typing row meanwhile', async ({
  page,
}) => {
  const { email } = await freshAccount(page, 'tumo-plan');
  await signIn(page, email, 'monitor-demo-1');
  await openAssistant(page);
  await shot(page, 'tumo-greeting');

  // The spaces around the number must not keep it from being recognised as option 1.
  await type(page, '  1 ');
  await expect(userBubbles(page).last()).toHaveText('1');
  const crop = page.getByRole('textbox', { name: 'Crop name' });
  await crop.fill('Wheat');
  await crop.press('Enter');
  await expect(page.getByText('Please select sowing date')).toBeVisible();

  // Pick 1 March of this year (or last year, before March) in the calendar.
  await page.getByRole('button', { name: /Please select sowing date/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  const now = new Date();
  // getMonth() counts from 0, so values below 2 are January and February. In February 2030 this
  // gives 2029, in March 2030 it gives 2030, which keeps the sowing date from lying in the future.
  const year = now.getMonth() < 2 ? now.getFullYear() - 1 : now.getFullYear();
  // Only steps backwards, which suffices because the chosen March is never later than the current
  // month. A calendar that opens on July takes four clicks.
  while (!(await dialog.getByText(`March ${year}`).isVisible())) {
    await dialog.getByRole('button', { name: 'Previous month' }).click();
  }
  // Months slide in and out; the day is found by its date (the journeys run in UTC).
  const firstOfMarch = dialog.locator(`[role="gridcell"][data-timestamp="${Date.UTC(year, 2, 1)}"]`);
  // While months slide, the old and the new grid are both present and each has a day 1. A count of
  // one means the old month has gone and the click will land on a settled grid.
  await expect(dialog.getByRole('gridcell', { name: '1', exact: true })).toHaveCount(1);
  await firstOfMarch.click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: new RegExp(`${year}-03-01`) })).toBeVisible();

  // The hold keeps the answer back long enough to see the typing row, which could otherwise vanish
  // before it is checked.
  const release = await holdRequests(page, '**/api/query-response');
  await button(page, 'Proceed').click();
  await expect(userBubbles(page).last()).toHaveText('Please proceed for calculations');
  await expect(typingRow(page)).toHaveText('Tumo is typing');
  await shot(page, 'tumo-typing');
  release();

  const reply = botBubbles(page).last();
  await expect(reply).toContainText('Monitoring plan for Wheat');
  // Seven days after the sowing date of 1 March, so the plan was reckoned from the picked day.
  await expect(reply).toContainText(`• ${year}-03-08: Check emergence`);
  await expect(reply).toContainText('30 cm');
  await expect(typingRow(page)).toHaveCount(0);
  // The reply is text, not markup.
  await expect(reply.locator('b, ul, li, h3')).toHaveCount(0);
  await shot(page, 'tumo-plan');
});

test('the chips send their options; weather and solutions answer; "2" is no option; Reset Chat starts over', async ({
  page,
}) => {
  await signIn(page, 'manager@qel.test', 'manager-demo-1');
  await openAssistant(page);
  const strip = page.getByRole('toolbar', { name: 'Quick options' });

  await strip.getByRole('button', { name: '⛅ Weather Forecast' }).click();
  // A chip sends its option's number as if it had been typed: 3 for the weather, 4 for solutions,
  // 0 for the menu and 1 for the plan.
  await expect(userBubbles(page).last()).toHaveText('3');
  await page.getByRole('group', { name: 'Select Crops' }).getByRole('button', { name: 'Rice' }).click();
  await page.getByRole('group', { name: 'Select Number Days' }).getByRole('button', { name: '14' }).click();
  await expect(botBubbles(page).last()).toContainText('14-day outlook for Rice');
  await expect(botBubbles(page).last()).toContainText('Week  |  Rain (mm)  |  Max °C  |');

  await strip.getByRole('button', { name: '💡 Agri Solutions' }).click();
  await expect(userBubbles(page).last()).toHaveText('4');
  // No crop is asked for this time: Rice, picked for the forecast, carries over into the next
  // question.
  await expect(botBubbles(page).last()).toContainText('Solutions for Rice');
  await expect(botBubbles(page).last()).toContainText('• Keep 5 cm of standing water');

  await strip.getByRole('button', { name: '📋 Menu' }).click();
  await expect(userBubbles(page).last()).toHaveText('0');
  await expect(botBubbles(page).last()).toHaveText(
    /^Reply with the option number below to get assistance in decision-making!\s+1\. Get Monitoring Plan/,
  );
  // The menu has no option 2, so the answer is a refusal followed by the menu text. The chip
  // clicked next shows that the conversation goes on normally after it.
  await type(page, '2');
  await expect(botBubbles(page).last()).toHaveText(/^Invalid option\. Please Reply with the option number/);
  await strip.getByRole('button', { name: '🌱 Monitoring Plan' }).click();
  await expect(userBubbles(page).last()).toHaveText('1');
  await expect(page.getByRole('textbox', { name: 'Crop name' })).toBeVisible();
  // A blank line sends nothing.
  const sent = await userBubbles(page).count();
  await type(page, '   ');
  await expect(userBubbles(page)).toHaveCount(sent);
  await shot(page, 'tumo-chips');

  // After the reset the conversation has to look as it does on a first visit: no user lines and
  // just the two greetings.
  await button(page, 'Reset Chat').click();
  await expect(userBubbles(page)).toHaveCount(0);
  await expect(botBubbles(page)).toHaveCount(2);
  await expect(botBubbles(page).first()).toContainText('Unlock the power of our Tumo');
});

test('a failing question shows its error with Retry; Retry asks that question again', async ({
  page,
  consoleErrors,
}) => {
  await signIn(page, 'manager@qel.test', 'manager-demo-1');
  await openAssistant(page);
  // One failure is for the typed question and one for the chip, so the first Retry is the third
  // request and gets through.
  await failQuestions(page, 2, 500, 'page');
  await type(page, '4');
  await page
    .getByRole('toolbar', { name: 'Quick options' })
    .getByRole('button', { name: '💡 Agri Solutions' })
    .click();
  // The locator is evaluated anew at each use, so the same constant finds two errors here and one
  // after the retry.
  const failed = log(page).getByText('Tumo could not be reached. Please try again.');
  await expect(failed).toHaveCount(2);
  await expect(button(page, 'Retry')).toHaveCount(2);
  await expect(typingRow(page)).toHaveCount(0);
  await shot(page, 'tumo-failed');

  // The first Retry belongs to the typed "4". Its answer is added at the end of the conversation,
  // below the question that is still marked as failed.
  await button(page, 'Retry').first().click();
  await expect(botBubbles(page).last()).toContainText('Field solutions');
  // The other failed question keeps its own error and Retry.
  await expect(failed).toHaveCount(1);
  await expect(button(page, 'Retry')).toHaveCount(1);
  await shot(page, 'tumo-retried');
  allowFailedLoads(consoleErrors, 500);
});

test('a 401 from the assistant leaves the signed-in user signed in', async ({ page, consoleErrors }) => {
  await signIn(page, 'manager@qel.test', 'manager-demo-1');
  await openAssistant(page);
  // A refusal by the assistant's service says nothing about the user's own session, so it must
  // appear as an ordinary error in the chat and not lead to the sign-in page.
  await failQuestions(page, 1, 401, { message: 'Assistant token refused' });
  await type(page, '4');
  await expect(log(page).getByText('Assistant token refused')).toBeVisible();
  await expect(page).toHaveURL(/\/assistant$/);
  // The session still works: the monitor opens without a sign-in.
  await button(page, 'Close Assistant').click();
  await expect(page).toHaveURL(/\/monitor$/);
  await expect(page.getByTestId('monitor')).toBeVisible();
  // Reaching the monitor is not enough; the notice of an expired session must not have been raised
  // on the way either.
  await expect(page.getByText('Your session has expired. Please sign in again.')).toHaveCount(0);
  allowFailedLoads(consoleErrors, 401);
});

test('a scout opens the assistant from the drawer; closing it leads back to the scouting page', async ({
  page,
}) => {
  await signIn(page, 'scout@qel.test', 'scout-demo-1');
  await expect(page).toHaveURL(/\/scout$/);
  await button(page, 'Open navigation').click();
  // Matched by its beginning, since the button's name may go on after "Tumo".
  await page.getByRole('dialog', { name: 'Navigation' }).getByRole('button', { name: /^Tumo/ }).click();
  await expect(page).toHaveURL(/\/assistant$/);
  await expect(botBubbles(page)).toHaveCount(2);
  // The reload discards what the app remembered of the way here from the drawer, so closing has to
  // choose a destination without it.
  await page.reload();
  await expect(botBubbles(page)).toHaveCount(2);
  // Opened directly, nothing to pop: it goes to the monitor, which sends a scout on to "/scout".
  await button(page, 'Close Assistant').click();
  await expect(page).toHaveURL(/\/scout$/);
});

test('the help pages open the assistant from their button, and Back returns to the page', async ({
  page,
}) => {
  await signIn(page, 'manager@qel.test', 'manager-demo-1');
  for (const [path, title] of [
    ['/contact-us', 'Support & Help'],
    ['/how-to', 'How to Monitor'],
  ]) {
    // Each help page is loaded afresh, and the assistant is then entered by the button, so this
    // time closing has a page to return to.
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    const fab = button(page, 'Tumo AI Assistant');
    await expect(fab).toBeVisible();
    if (path === '/contact-us') await shot(page, 'tumo-fab');
    await fab.click();
    await expect(page).toHaveURL(/\/assistant$/);
    await expect(botBubbles(page)).toHaveCount(2);
    await button(page, 'Close Assistant').click();
    // The end anchor matters: without it "/how-to" would also match "/how-to-monitor", which is a
    // different page.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }
  // The manual opened on its own has no assistant button.
  await page.goto('/how-to-monitor');
  await expect(page.getByRole('heading', { level: 1, name: 'How to Monitor' })).toBeVisible();
  await expect(button(page, 'Tumo AI Assistant')).toHaveCount(0);
});
