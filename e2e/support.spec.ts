import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshAccount, signInToMonitor } from './monitor_accounts';

/** A failure the journey asked for is logged by the browser; only those are let through. */
function _allowFailedLoads(consoleErrors: string[], pattern: RegExp) {
  // An entry is dropped only when it is both a failed load and a match for the pattern, so script
  // errors and other failed requests stay in the list. The array is changed in place to keep it
  // the same object the fixture holds.
  const kept = consoleErrors.filter((e) => !(e.startsWith('Failed to load resource') && pattern.test(e)));
  consoleErrors.splice(0, consoleErrors.length, ...kept);
}

async function _shot(page: Page, name: string) {
  // The path lies in the running test's own output directory, so equal names in parallel tests do
  // not overwrite each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('privacy policy', () => {
  test('shows the policy as plain text, signed out', async ({ page }) => {
    await page.goto('/privacy-policy');
    await expect(page.getByRole('main').getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await expect(page.getByText('Updated on: 15 January 2026')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'What we collect' })).toBeVisible();
    await expect(page.getByText('Positions are kept only for your fields & tasks.')).toBeVisible();
    await expect(page.getByText('Frost alerts use thresholds such as <5 °C.')).toBeVisible();
    const body = await page.locator('main').innerText();
    // The first alternative finds the start of a tag: "<" followed by a small letter, "/" or "!".
    // The policy's own "<5 °C" passes because a digit follows the sign. The others catch script,
    // style and entity text left over from markup.
    expect(body).not.toMatch(/<[a-z/!]|track\(\)|color:red|&nbsp;/);
    await _shot(page, 'privacy');
  });

  test('a failed load offers Retry, which loads it', async ({ page }) => {
    let fail = true;
    // The failure is a 200 answer whose body the page does not accept, not an HTTP error. The
    // browser logs no failed load for it, so this test has no console entries to let through.
    await page.route('**/api/privacy-policy', (route) =>
      fail ? route.fulfill({ status: 200, json: { updatedOn: 'x', sections: [] } }) : route.continue(),
    );
    await page.goto('/privacy-policy');
    await expect(page.getByText('Unable to load the privacy policy.')).toBeVisible();
    // The reader sees the general sentence only, not the wording of the format error behind it.
    await expect(page.getByText('Unexpected data format')).toHaveCount(0);
    await _shot(page, 'privacy-failed');
    fail = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('heading', { name: 'What we collect' })).toBeVisible();
  });
});

/**
 * Names are compared exactly, spaces included, so the caller has to pass the very string it typed
 * and one that no other journey uses.
 */
async function _sentTo(page: Page, name: string) {
  const r = await page.request.get('/__standin/sent-emails');
  const { emails } = (await r.json()) as { emails: Record<string, unknown>[] };
  return emails.filter((e) => e.name === name);
}

async function _fill(page: Page, name: string, email: string) {
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Your Message or Request').fill('  Our NDVI tiles stopped updating last week.  ');
}

test.describe('contact', () => {
  test('checks the form, sends the checked e-mail and clears the form, signed in', async ({ page }) => {
    const { email } = await freshAccount(page, 'contact');
    await signInToMonitor(page, email);
    await page.goto('/contact-us');
    await expect(page.getByRole('heading', { name: 'Support & Help Center' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit Message' }).click();
    await expect(page.getByText('Please correct the highlighted errors before submitting.')).toBeVisible();
    await expect(page.getByText('Name is required')).toBeVisible();
    await expect(page.getByText('Email is required')).toBeVisible();
    await expect(page.getByText('Message is required')).toBeVisible();
    await page.getByLabel('Email Address').fill('dilnoza@farm');
    await expect(page.getByText('Invalid email format')).toBeVisible();
    await _shot(page, 'contact-invalid');

    // The worker index and the time make the name unique among parallel runs, so the lookup finds
    // this message alone. The two leading spaces are there to show that the name is sent as typed.
    const name = `  Dilnoza ${test.info().workerIndex}-${Date.now()}`;
    await _fill(page, name, '  dilnoza@farm.uz  ');
    await page.getByRole('button', { name: 'Submit Message' }).click();
    await expect(
      page.getByText('Thanks, we have your message and will reply within a few hours.'),
    ).toBeVisible();
    await expect(page.getByLabel('Full Name')).toHaveValue('');
    await expect(page.getByLabel('Your Message or Request')).toHaveValue('');
    // Emptying the fields after a successful send must not count as leaving them blank.
    await expect(page.getByText('Name is required')).toHaveCount(0);
    await _shot(page, 'contact-sent');
    const sent = await _sentTo(page, name);
    // Only the address is trimmed on its way out; name and message keep their outer spaces. The
    // list having exactly one entry also shows that the message was not sent twice.
    expect(sent).toEqual([
      expect.objectContaining({
        name,
        email: 'dilnoza@farm.uz',
        phone: '',
        query: '  Our NDVI tiles stopped updating last week.  ',
      }),
    ]);
  });

  test('a failing send keeps the typed texts, signed out', async ({ page, consoleErrors }) => {
    await page.route('**/api/send-email', (route) =>
      route.fulfill({ status: 500, json: { message: 'Mailer down' } }),
    );
    await page.goto('/contact-us');
    await _fill(page, 'Jasur Aliev', 'jasur@farm.uz');
    await page.getByRole('button', { name: 'Submit Message' }).click();
    await expect(
      page.getByText(
        'There was an error sending your message. Please reach out to us directly via email or WhatsApp.',
      ),
    ).toBeVisible();
    // The server's own message stays hidden behind the general one.
    await expect(page.getByText('Mailer down')).toHaveCount(0);
    _allowFailedLoads(consoleErrors, /status of 500/);
    await expect(page.getByLabel('Full Name')).toHaveValue('Jasur Aliev');
    // A button left disabled after the failure would keep the user from sending the kept text
    // again.
    await expect(page.getByRole('button', { name: 'Submit Message' })).toBeEnabled();
    await _shot(page, 'contact-failed');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText(/There was an error sending/)).toHaveCount(0);
    await expect(page.getByLabel('Email Address')).toHaveValue('jasur@farm.uz');
  });
});
