/*
 * Drives the console, the assistant, the scout and manager task screens and the contact form
 * against API answers that arrive with status 200 but cannot be used. Two helpers place them:
 * forge queues a fixed number of answers and then lets requests through, while refuseUntilReleased
 * refuses without counting until the test lifts it. Each test puts its forgery in place before the
 * step that sends the request, then checks the error text along with what must have stayed on
 * screen.
 */
import { mkdirSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { fieldSpot, newScoutTeam, newTeam, settled } from './scouting_accounts';
import { signIn } from './sign_in';
import { operationsAdmin } from '../standin/routes/operations_routes';
import { htmlErrorPage } from '../standin/faults';

// 2xx answers that are not what the call reads, or that refuse, are failures on every screen; the
// screens keep what they held and what was typed, and never show a raw body. Answers are forged per page
// (the stand-in's fault board is shared by every journey of the run).

mkdirSync('/tmp/client', { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/client/${name}.png` });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

type Forged = { name: string; answer: Parameters<Route['fulfill']>[0] };
const page200: Forged = {
  name: 'an HTML page',
  answer: { status: 200, contentType: 'text/html', body: htmlErrorPage },
};
/**
 * The body stops inside the word true, so parsing throws although the status and content type look
 * right. Two tests search the screen for its opening {"success" to show that the raw text did not
 * leak.
 */
const cut: Forged = {
  name: 'a cut JSON body',
  answer: { status: 200, contentType: 'application/json', body: '{"success": tr' },
};
const ok: Forged = { name: 'a bare "OK"', answer: { status: 200, contentType: 'text/plain', body: 'OK' } };
/**
 * Well-formed JSON, so only the success flag tells it from a good answer. refusal() sends
 * {"success": false} and refusal('Closed') adds the message; without one the key is left out
 * rather than sent empty.
 */
const refusal = (message?: string): Forged => ({
  name: message ? `a refusal saying "${message}"` : 'a bare refusal',
  answer: { status: 200, json: message ? { success: false, message } : { success: false } },
});

/** Answers the page's requests to `url` with `answers`, one each, in order; later ones reach the stand-in. */
async function forge(page: Page, url: string | RegExp, answers: readonly Forged[], method = 'POST') {
  // A copy, since shift() uses the queue up and the caller's array must stay whole; the scout test
  // reads its entries again after handing them over.
  const left = [...answers];
  await page.route(url, async (route) => {
    // The method is compared before shift(), so a request of another kind to the same address
    // takes nothing from the queue. Once the queue is empty, shift() gives undefined and the
    // request falls through.
    const next = route.request().method() === method ? left.shift() : undefined;
    if (next) await route.fulfill(next.answer);
    else await route.fallback();
  });
}

/** Every request to `url` is refused with {"success": false} until the returned function is called. */
async function refuseUntilReleased(page: Page, url: string): Promise<() => void> {
  // Shared by the route handler and the returned function. With a flag instead of a count, the
  // test need not know how often the screen asks.
  let refusing = true;
  await page.route(url, (route) =>
    refusing ? route.fulfill({ status: 200, json: { success: false } }) : route.fallback(),
  );
  // Only affects requests that come in afterwards: nothing is reloaded, so the test still has to
  // press Retry.
  return () => (refusing = false);
}

test('the console keeps its figures when a refresh is answered with a page or a cut body, and a save answered so keeps the sheet', async ({
  page,
}) => {
  await page.goto('/qel-operations');
  await page.getByLabel('Admin email').fill(operationsAdmin.email);
  await page.getByLabel('Password', { exact: true }).fill(operationsAdmin.password);
  await button(page, 'Sign in').click();
  const status = page.getByRole('status', { name: 'Monitoring status' });
  await expect(status).toHaveText('Live');
  const users = page.getByRole('group', { name: 'Total users' });
  const requests = page.getByRole('group', { name: 'API requests' });
  // innerText below reads once without waiting for content, so wait for the digits first;
  // otherwise a placeholder could be taken for the held figures.
  await expect(users).toContainText(/\d+ active accounts/);
  await expect(requests).toContainText(/\d+ ms average latency/);
  const held = [await users.innerText(), await requests.innerText()];

  // Placed after the first load, so that one is not touched. Each of the two calls gets one bad
  // answer, which spoils the next refresh and leaves the one after it alone.
  await forge(page, '**/api/admin/operations/overview', [page200], 'GET');
  await forge(page, /\/api\/admin\/operations\/telemetry\?/, [cut], 'GET');
  await button(page, 'Refresh data').click();
  await expect(page.getByRole('alert').filter({ hasText: 'User statistics are unavailable.' })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'Monitoring is unavailable.' })).toBeVisible();
  // Read only after both alerts are up, when both failures have been handled; the full text of
  // each card must equal the earlier reading.
  expect([await users.innerText(), await requests.innerText()]).toEqual(held);
  await shot(page, 'console-broken-refresh');
  await button(page, 'Refresh data').click();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Users', exact: true }).click();
  const directory = page.getByRole('region', { name: 'User directory', exact: true });
  await directory
    .getByRole('button', { name: /^Edit / })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: /^Edit / });
  await sheet.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Locked' }).click();
  // PUT only, so reading users does not use up an answer. The loop below goes through the same
  // list in the same order: the first click gets the HTML page, the second the cut JSON, the third
  // the bare OK.
  await forge(page, '**/api/admin/operations/users/*', [page200, cut, ok], 'PUT');
  for (const answer of [page200, cut, ok]) {
    await sheet.getByRole('button', { name: 'Save changes' }).click();
    await expect(sheet.getByRole('alert'), answer.name).toHaveText('Unable to save user.');
    // The next round clicks this button again, so a failed save has to leave it usable.
    await expect(sheet.getByRole('button', { name: 'Save changes' })).toBeEnabled();
    await expect(sheet.getByRole('combobox', { name: 'Status' })).toHaveText('Locked');
  }
  await expect(directory.getByText('Saved.')).toHaveCount(0);
  await shot(page, 'console-broken-save');
});

test('the assistant shows a cut JSON answer or a refusal as an error with Retry, and Retry gets the reply', async ({
  page,
}) => {
  await signIn(page, 'manager@qel.test', 'manager-demo-1');
  await page.goto('/assistant');
  const log = page.getByRole('log', { name: 'Conversation' });
  await expect(log.locator('[data-bubble="bot"]')).toHaveCount(2);
  // The first question meets the cut body and gets the general text; the second meets the refusal,
  // whose own message is shown instead.
  await forge(page, '**/api/query-response', [cut, refusal('The assistant is being updated.')]);
  const ask = async () => {
    await page.getByRole('textbox', { name: 'Message Tumo' }).fill('4');
    await button(page, 'Send').click();
  };
  await ask();
  await expect(log.getByText('Tumo could not be reached. Please try again.')).toBeVisible();
  await ask();
  await expect(log.getByText('The assistant is being updated.')).toBeVisible();
  await expect(button(page, 'Retry')).toHaveCount(2);
  await expect(log.getByText('{"success"', { exact: false })).toHaveCount(0);
  await shot(page, 'assistant-broken');

  await button(page, 'Retry').first().click();
  await expect(log.locator('[data-bubble="bot"]').last()).toContainText('Field solutions');
});

test.describe('a scout', () => {
  test.use({ geolocation: fieldSpot, permissions: ['geolocation'] });

  test('keeps the report sheet and the typed observation when the report is refused or cut short', async ({
    page,
  }) => {
    const team = await newScoutTeam(page);
    await signIn(page, team.scout.email, team.scout.password);
    // Read behind the open sheet too, which hides the page from the accessibility tree.
    const card = page.getByRole('group', { name: 'Pest traps', exact: true, includeHidden: true });
    await card.getByRole('button', { name: 'Report' }).click();
    const sheet = await settled(page, 'Report observation');
    const note = 'Traps 3 and 5 hold about 20 moths each.';
    await sheet.getByLabel('Observation').fill(note);
    // Only the last entry carries words for the user; the first three have no message to show and
    // end in the same general text.
    const answers = [refusal(), cut, ok, refusal('This task was closed by your manager.')];
    await forge(page, '**/api/reportScoutingTask', answers);
    // Each pair must stand at the place its answer has in the queue, because the order of the
    // clicks, not the pair, decides which answer is served.
    for (const [answer, text] of [
      [answers[0], 'The observation could not be sent. Please try again.'],
      [answers[1], 'The observation could not be sent. Please try again.'],
      [answers[2], 'The observation could not be sent. Please try again.'],
      [answers[3], 'This task was closed by your manager.'],
    ] as const) {
      await sheet.getByRole('button', { name: 'Send report' }).click();
      await expect(sheet.getByText(text), answer.name).toBeVisible();
      await expect(sheet.getByLabel('Observation')).toHaveValue(note);
      // A card that changed before the answer was checked would already say Reported here.
      await expect(card.getByTestId('status-pill')).toHaveText('Pending');
    }
    await expect(sheet.getByText('{"success"', { exact: false })).toHaveCount(0);
    await shot(page, 'scout-report-refused');

    await sheet.getByRole('button', { name: 'Send report' }).click();
    await expect(page.getByRole('dialog', { name: 'Report observation' })).toHaveCount(0);
    await expect(card.getByTestId('status-pill')).toHaveText('Reported');
  });

  test('sees a refused task list as an error with Retry, not as nothing assigned', async ({ page }) => {
    const team = await newScoutTeam(page);
    // Set before the sign-in, so that the very first request for the list is already refused.
    const released = await refuseUntilReleased(page, '**/api/viewAgentTasks');
    await signIn(page, team.scout.email, team.scout.password);
    await expect(page.getByRole('alert')).toContainText(
      'Your assigned tasks could not be loaded. Please retry.',
    );
    await expect(page.getByText('Nothing assigned yet')).toHaveCount(0);
    await shot(page, 'scout-tasks-refused');
    released();
    await page.getByRole('alert').getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('scout-task')).toHaveCount(4);
  });
});

test('a manager sees a refused task register as an error with Retry, not as an empty board', async ({
  page,
}) => {
  const team = await newTeam(page);
  const released = await refuseUntilReleased(page, '**/api/viewTasks');
  await signIn(page, team.email, team.password);
  await page.goto('/scout');
  await expect(page.getByRole('alert')).toContainText('The task register could not be loaded');
  // A refusal has no tasks in it, so a board that ignored the success flag would merely look
  // empty.
  await expect(page.getByText('No scouting missions match the current filter.')).toHaveCount(0);
  await shot(page, 'board-refused');
  released();
  await page.getByRole('alert').getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('board-task')).toHaveCount(4);
});

test('the contact form keeps every field and shows a refusal as an error, not as a success', async ({
  page,
}) => {
  await forge(page, '**/api/send-email', [refusal('Mail relay is down, please write to us later.')]);
  await page.goto('/contact-us');
  await page.getByLabel('Full Name').fill('Jasur Aliev');
  await page.getByLabel('Email Address').fill('jasur@farm.uz');
  await page.getByLabel('Your Message or Request').fill('The NDVI layer is empty for my field.');
  await page.getByRole('button', { name: 'Submit Message' }).click();
  // Unlike in the assistant, the server's message is not passed on: the form shows its own fixed
  // text, and the next check makes sure the message does not turn up as a status either.
  await expect(page.getByRole('alert')).toHaveText(
    'There was an error sending your message. Please reach out to us directly via email or WhatsApp.',
  );
  await expect(page.getByRole('status').filter({ hasText: /Mail relay|Thank you/ })).toHaveCount(0);
  await expect(page.getByLabel('Full Name')).toHaveValue('Jasur Aliev');
  await expect(page.getByLabel('Email Address')).toHaveValue('jasur@farm.uz');
  await expect(page.getByLabel('Your Message or Request')).toHaveValue(
    'The NDVI layer is empty for my field.',
  );
  await shot(page, 'contact-refused');
});
