/*
 * Drives the account screens in a real browser: signing in, signing up, resetting a password,
 * losing a session, the regional shortcut paths and the two error pages. Most tests go through the
 * form with the sign-in helper and then wait for the page they land on. Verification codes are
 * worked out locally from the e-mail, so no mailbox is read. Tests that provoke a failed request
 * share the console error list with their fixture, and strike their own expected entries from it
 * as a last step.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, holdRequests } from './fixtures';
import { AccountBook } from '../standin/accounts';
import { regionalAccount } from '../standin/seed';

// Codes are a pure function of the e-mail, so a fresh book gives the same ones as the stand-in's.
const codes = new AccountBook();
// Runs when the module is loaded, before any test takes a picture; with recursive set, a folder
// that already exists is no error.
mkdirSync('shots', { recursive: true });

/**
 * The name is the whole file name, so two pictures with the same name would overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `shots/${name}.png`, fullPage: true });

/** A fresh address per test, so journeys running side by side never share an account. */
function freshEmail(label: string): string {
  // Parallel workers have different indexes, and tests within one worker run one after another, so
  // the time tells those apart. Worker 2 with the label "reset" gets a local part like
  // reset-2-1700000000000.
  return `${label}-${test.info().workerIndex}-${Date.now()}@qel.test`;
}

/** Chromium reports every answer with an error status on the console; these ones are the journey's own. */
function allowFailedLoads(consoleErrors: string[], pattern: RegExp) {
  // An entry goes only when both conditions hold: with a pattern for status 400, a failed load
  // with status 500 stays, and so does a script error that happens to mention 400.
  const kept = consoleErrors.filter((e) => !(e.startsWith('Failed to load resource') && pattern.test(e)));
  // The array is emptied and refilled in place because its other holder has the same object;
  // assigning a new array here would change only the local variable. Errors logged after this call
  // stay in the list, so it belongs after the steps that cause them.
  consoleErrors.splice(0, consoleErrors.length, ...kept);
}

/**
 * Label matching is by substring and ignores case unless exact is set. Without it, "Password"
 * would also match "Confirm password" on the sign-up form, and Playwright refuses to fill when a
 * locator finds two elements.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * The role matters as much as the name: "Sign in" and "Create account" are also the names of tabs,
 * which this does not match.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The level 2 heading changes with each step of the form, so its text tells which step is showing.
 * The level 1 heading holds the app's name.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 2 });

/**
 * Returns right after the click, without waiting for an answer, which lets a test look at the busy
 * state. A caller that goes on to another page must first wait for the landing URL, or the
 * navigation could cut the sign-in call short.
 */
async function signIn(page: Page, email: string, password: string, path = '/login') {
  await page.goto(path);
  await expect(heading(page)).toHaveText('Welcome back.');
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

/** Creates an account through the stand-in's own calls, without the form. */
async function createAccount(page: Page, email: string, password: string) {
  // Both calls send the same name, e-mail and password; the second adds the code computed from
  // that e-mail.
  const name = 'Dilnoza Rashidova';
  await page.request.post('/api/generate-otp', { data: { name, email, password } });
  const done = await page.request.post('/api/verify-otp', {
    data: { name, email, password, otp: codes.codeFor(email) },
  });
  // Checks only the success flag and tolerates other properties in the answer.
  expect(await done.json()).toMatchObject({ success: true });
}

test.describe('sign-in', () => {
  test('a manager signs in and lands on the monitor', async ({ page }) => {
    // With no session, the root path ends on the registration page, where the sign-in tab is the
    // one selected by default.
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.getByRole('tab', { name: 'Sign in' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Vantoral.');
    await expect(field(page, 'Email address')).toHaveValue('');
    await shot(page, 'auth-sign-in');

    await signIn(page, 'manager@qel.test', 'manager-demo-1');
    await expect(page).toHaveURL(/\/monitor$/);
    await expect(page.getByRole('heading', { name: 'Map Monitor' })).toBeVisible();
  });

  test('a scout lands on the scouting page and cannot open the field list', async ({ page }) => {
    await signIn(page, 'scout@qel.test', 'scout-demo-1');
    await expect(page).toHaveURL(/\/scout$/);
    // Goes straight to the URL, so it is the route itself that has to turn the scout away, not
    // just a missing menu entry. The check after it polls until the redirect has happened.
    await page.goto('/fields');
    await expect(page).toHaveURL(/\/scout$/);
  });

  test('a wrong password shows the error until the next edit; the button waits while the call runs', async ({
    page,
    consoleErrors,
  }) => {
    // The hold has to be in place before the click; otherwise a quick answer could end the busy
    // state before it is looked at. Calling the returned function lets the request go on.
    const answer = await holdRequests(page, '**/api/signin');
    await signIn(page, 'manager@qel.test', 'not-the-password');
    await expect(button(page, 'Please wait')).toBeVisible();
    await expect(field(page, 'Email address')).toBeDisabled();
    // Let the spinner's arc grow before the picture.
    await page.waitForTimeout(300);
    await shot(page, 'auth-busy');
    answer();
    const notice = page.getByRole('alert');
    await expect(notice).toBeVisible();
    // Only some text is required here, so the wording of the refusal may change without breaking
    // the test.
    await expect(notice).not.toBeEmpty();
    await expect(page).toHaveURL(/\/login$/);
    await shot(page, 'auth-error');
    // One changed character is enough to clear the notice; no new submit is needed.
    await field(page, 'Password').fill('x');
    await expect(notice).toHaveCount(0);
    allowFailedLoads(consoleErrors, /status of 400/);
  });

  // Each row pairs a still-encoded parameter with the page it must end on. The first is a plain
  // path and is followed; the others point to another host and fall back to the monitor. The const
  // assertion keeps the rows as tuples, so the second item is typed as a pattern and not as a
  // string or pattern.
  for (const [redirect, lands] of [
    ['%2Ffields', /\/fields$/],
    ['%2F%2Fevil.example%2Fsteal', /\/monitor$/],
    ['https%3A%2F%2Fevil.example', /\/monitor$/],
    // URL parsers drop tabs and line breaks, which would make these "//evil.example".
    ['%2F%09%2Fevil.example', /\/monitor$/],
    ['%2F%0A%2Fevil.example', /\/monitor$/],
    ['%2F%0D%2Fevil.example', /\/monitor$/],
  ] as const) {
    // Used for the title only; the test sends the encoded form. A tab is turned into its JSON
    // string, quotes included, and the slice removes the quotes, leaving a visible backslash and
    // t. That keeps the title on one line and the three control character cases apart.
    const shown = decodeURIComponent(redirect).replace(/[\t\n\r]/g, (c) => JSON.stringify(c).slice(1, -1));
    test(`"redirect" ${shown} is followed only when it is a path inside the app`, async ({ page }) => {
      await signIn(page, 'manager@qel.test', 'manager-demo-1', `/login?redirect=${redirect}`);
      await expect(page).toHaveURL(lands);
    });
  }

  test('"account=uzbek" fills in the regional account\'s e-mail', async ({ page }) => {
    await page.goto('/login?account=uzbek');
    // The expected value comes from the seed, so a change of the regional account there needs no
    // edit here.
    await expect(field(page, 'Email address')).toHaveValue(regionalAccount.email);
  });

  test('the access request dialog checks its fields and reports the outcome in a toast', async ({ page }) => {
    await page.goto('/registration');
    await button(page, 'Request Access').click();
    // Later lookups stay inside the dialog because the form behind it has an e-mail field too, and
    // these label matches ignore case.
    const dialog = page.getByRole('dialog', { name: 'Request Account' });
    await expect(dialog).toBeVisible();
    // The first press comes with all fields empty, so the missing-fields message is the one
    // expected.
    await dialog.getByRole('button', { name: 'Request Account' }).click();
    await expect(page.getByText('Please fill all fields')).toBeVisible();
    await dialog.getByLabel('Name').fill('Amina Karimova');
    // All fields are now filled and the domain has no dot, which leaves the e-mail format as the
    // only thing to complain about.
    await dialog.getByLabel('Email Address').fill('amina@farm');
    await dialog.getByLabel('Phone Number').fill('03001234567');
    await dialog.getByRole('button', { name: 'Request Account' }).click();
    await expect(page.getByText('Invalid email format')).toBeVisible();
    await shot(page, 'auth-request-dialog');
    await dialog.getByLabel('Email Address').fill('amina@farm.uz');
    await dialog.getByRole('button', { name: 'Request Account' }).click();
    await expect(page.getByText('Your request for account is sent successfully')).toBeVisible();
    // Success also closes the dialog, whereas both refusals left it open for correction.
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('new accounts and passwords', () => {
  test('sign up with the e-mailed code, then sign in', async ({ page, consoleErrors }) => {
    const email = freshEmail('grower');
    await page.goto('/registration?mode=signup');
    await expect(page.getByRole('tab', { name: 'Create account' })).toHaveAttribute('aria-selected', 'true');
    await expect(heading(page)).toHaveText('Grow with us.');
    await shot(page, 'auth-sign-up');

    await field(page, 'First name').fill('Dilnoza');
    await field(page, 'Last name').fill('Rashidova');
    await field(page, 'Email address').fill(email);
    // Five characters, below the minimum of eight. Both password fields get the same text, so a
    // mismatch cannot be the cause of the alert.
    await field(page, 'Password').fill('short');
    await field(page, 'Confirm password').fill('short');
    await button(page, 'Create account').click();
    await expect(page.getByRole('alert')).toHaveText('Use at least 8 characters for your password.');

    await field(page, 'Password').fill('green-fields-1');
    // Checked before the confirmation is refilled: editing the password alone removes the alert,
    // even while the two fields differ.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await field(page, 'Confirm password').fill('green-fields-1');
    // The countdown's first text, whenever the machine gets to look at the button.
    await page.evaluate(() => {
      // The value is kept on the window so that a later evaluate call can read it. It would be
      // lost on a full page load, so the step to the code form has to happen within the same
      // document.
      const w = window as unknown as { __firstResend?: string };
      const seen = new MutationObserver(() => {
        const text = document.body.textContent?.match(/Resend code in \d+s/)?.[0];
        if (!text) return;
        // Stores the first match and stops watching, so later ticks such as 29s cannot replace it.
        // Until a match turns up, the observer keeps running.
        w.__firstResend = text;
        seen.disconnect();
      });
      // Covers both ways the text can appear: as newly inserted nodes, or as a change inside an
      // existing text node.
      seen.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // The observer must already be running at this click, since the countdown starts with the step
    // it opens.
    await button(page, 'Create account').click();

    await expect(heading(page)).toHaveText('Check your inbox.');
    await expect(page.getByText(`A verification code was sent to ${email}.`)).toBeVisible();
    await expect(field(page, 'Email address')).toHaveCount(0);
    await expect(field(page, 'First name')).toHaveCount(0);
    // The pattern takes any number of seconds, because the count may have moved on by now; the
    // starting value is checked from the stored text.
    await expect(page.getByRole('button', { name: /^Resend code in \d+s$/ })).toBeDisabled();
    expect(await page.evaluate(() => (window as unknown as { __firstResend?: string }).__firstResend)).toBe(
      'Resend code in 30s',
    );
    await field(page, 'Verification code').fill('12a3');
    await expect(field(page, 'Verification code')).toHaveValue('123');
    // Pasted text goes in as typed text does: the limit counts its digits, not its dashes.
    await field(page, 'Verification code').fill('');
    await field(page, 'Verification code').focus();
    // Inserts the text in one piece without key presses. Its digits are 123456789, cut to 123456.
    // A limit counting raw characters would keep "12a3-4" and leave only 1234.
    await page.keyboard.insertText('12a3-456789');
    await expect(field(page, 'Verification code')).toHaveValue('123456');
    // Back to three digits, so the press below meets the form's own length check.
    await field(page, 'Verification code').fill('12a3');
    await button(page, 'Verify email').click();
    await expect(page.getByRole('alert')).toHaveText('Enter the 6-digit verification code.');
    await shot(page, 'auth-verify');

    // Picks a code that is certain to be wrong: normally six zeros, or six ones if the zeros
    // happen to be the right code for this e-mail.
    const wrong = codes.codeFor(email) === '000000' ? '111111' : '000000';
    await field(page, 'Verification code').fill(wrong);
    await button(page, 'Verify email').click();
    await expect(page.getByRole('alert')).toHaveText('Invalid or expired OTP.');

    // The right code is still accepted after a wrong attempt.
    await field(page, 'Verification code').fill(codes.codeFor(email));
    await button(page, 'Verify email').click();
    await expect(heading(page)).toHaveText("You're all set.");
    await expect(page.getByRole('tab', { name: 'Sign in' })).toHaveAttribute('aria-selected', 'true');
    // The address is carried over to the sign-in form, but the password has to be typed again.
    await expect(field(page, 'Email address')).toHaveValue(email);
    await expect(field(page, 'Password')).toHaveValue('');
    await field(page, 'Password').fill('green-fields-1');
    await button(page, 'Sign in').click();
    await expect(page).toHaveURL(/\/monitor$/);
    allowFailedLoads(consoleErrors, /status of 400/);
  });

  test('reset a forgotten password with the code, then sign in with the new one', async ({
    page,
    consoleErrors,
  }) => {
    const email = freshEmail('reset');
    // The reset needs an existing account. Making it by direct calls keeps this test independent
    // of the sign-up form.
    await createAccount(page, email, 'old-password-1');
    await page.goto('/login');
    await field(page, 'Email address').fill(email);
    await button(page, 'Forgot password?').click();
    await expect(heading(page)).toHaveText('Forgot password?');
    await expect(field(page, 'Email address')).toHaveValue(email);
    await button(page, 'Send reset code').click();

    await expect(heading(page)).toHaveText('Check your inbox.');
    // The reset's code step shares its heading with sign-up but offers no resend button. The
    // heading is awaited first, so the absence is not just a page still loading.
    await expect(page.getByRole('button', { name: /Resend code/ })).toHaveCount(0);
    const wrong = codes.codeFor(email) === '000000' ? '111111' : '000000';
    await field(page, 'Verification code').fill(wrong);
    await button(page, 'Verify email').click();
    await expect(page.getByRole('alert')).toHaveText('Invalid verification code.');
    // Codes depend on the e-mail alone, so the book that served for creating the account also
    // gives the reset code.
    await field(page, 'Verification code').fill(codes.codeFor(email));
    await button(page, 'Verify email').click();

    await expect(heading(page)).toHaveText('A fresh start.');
    await expect(field(page, 'Email address')).toHaveCount(0);
    await expect(field(page, 'New password')).toHaveAttribute('placeholder', 'Enter your password');
    await field(page, 'New password').fill('new-password-2');
    await page.getByRole('button', { name: 'Show password' }).click();
    // Showing the password switches the input's type to text, which also makes the new password
    // readable in the picture.
    await expect(field(page, 'New password')).toHaveAttribute('type', 'text');
    await shot(page, 'auth-reset');
    await button(page, 'Update password').click();

    // Success is announced with the status role, while the refusals in this journey use the alert
    // role.
    await expect(
      page.getByRole('status').filter({ hasText: 'Password updated. You can now sign in.' }),
    ).toBeVisible();
    await expect(heading(page)).toHaveText('Welcome back.');
    // Only the password is filled in, so this also relies on the address having stayed in the form
    // through the reset.
    await field(page, 'Password').fill('new-password-2');
    await button(page, 'Sign in').click();
    await expect(page).toHaveURL(/\/monitor$/);
    allowFailedLoads(consoleErrors, /status of 400/);
  });
});

test.describe('session expiry', () => {
  test('a call refused with 401 returns to the sign-in screen with the expiry notice', async ({
    page,
    consoleErrors,
  }) => {
    await signIn(page, 'agronomist@qel.test', 'agronomist-demo-1');
    await expect(page).toHaveURL(/\/monitor$/);

    // An account of its own, so expiring its sessions leaves the journeys running alongside alone.
    // The field list's request carries the session token; the first one is answered before the expiry.
    await page.goto('/fields');
    // The count appears once the list has been answered, which shows the session worked before it
    // is expired.
    await expect(page.getByText(/^\d+ fields? • /)).toBeVisible();
    await page.request.post('/__standin/expire-sessions', { data: { email: 'agronomist@qel.test' } });
    // Starts listening before the reload and is awaited after it; a listener added later could
    // miss the refusal.
    const refused = page.waitForResponse((r) => r.url().includes('/api/') && r.status() === 401);
    await page.reload();
    // The refused request did carry a token, so the 401 comes from the expired session and not
    // from a missing header. Playwright gives header names in lower case.
    expect((await refused).request().headers()['authorization']).toMatch(/^Bearer /);
    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.getByText('Your session has expired. Please sign in again.')).toBeVisible();
    await shot(page, 'auth-expired');
    await signIn(page, 'agronomist@qel.test', 'agronomist-demo-1');
    await expect(page).toHaveURL(/\/monitor$/);
    await page.goto('/login');
    allowFailedLoads(consoleErrors, /status of 401/);
  });
});

test.describe('regional dashboard', () => {
  test('replaces another signed-in account with the regional one, without a form', async ({ page }) => {
    await signIn(page, 'manager@qel.test', 'manager-demo-1');
    await expect(page).toHaveURL(/\/monitor$/);
    // Holding the sign-in call keeps the progress text on screen long enough to check and
    // photograph it.
    const answer = await holdRequests(page, '**/api/signin');
    await page.goto('/uzbek-dashboard');
    await expect(page.getByText('Opening Uzbekistan dashboard...')).toBeVisible();
    await shot(page, 'dashboard-progress');
    answer();
    await expect(page).toHaveURL(/\/monitor$/);
    // Removes the hold, so a sign-in call made from here on would run normally and be counted
    // below.
    await page.unroute('**/api/signin');

    // Now the regional account is the stored one: the other path opens without sending anything.
    let sent = 0;
    // Attached before the navigation so that a call made during loading is counted too; it is read
    // only after the monitor has opened.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/signin')) sent++;
    });
    await page.goto('/uzbek-index-lab');
    await expect(page).toHaveURL(/\/monitor$/);
    expect(sent).toBe(0);
  });

  test('signed out, a failure shows the message and "Try again" signs in', async ({
    page,
    consoleErrors,
  }) => {
    // Fails this one call as if the network were down. Everything else still loads, so the page
    // can show its message.
    await page.route('**/api/signin', (route) => route.abort('internetdisconnected'));
    await page.goto('/uzbek-dashboard');
    await expect(page.getByRole('alert')).toHaveText(
      'Unable to connect. Please check your connection and try again.',
    );
    await shot(page, 'dashboard-failure');
    // Has to come before the retry, which would otherwise be aborted as well.
    await page.unroute('**/api/signin');
    await button(page, 'Try again').click();
    await expect(page).toHaveURL(/\/monitor$/);
    allowFailedLoads(consoleErrors, /ERR_INTERNET_DISCONNECTED/);
  });
});

test('an unknown path shows "Page not found - go home"', async ({ page }) => {
  // Signed in first, so that "go home" leads to the monitor.
  await signIn(page, 'manager@qel.test', 'manager-demo-1');
  await expect(page).toHaveURL(/\/monitor$/);
  await page.goto('/no-such-page');
  await button(page, 'Page not found - go home').click();
  await expect(page).toHaveURL(/\/monitor$/);
});

test("a page whose code fails to load shows the app's own error page", async ({ page, consoleErrors }) => {
  await signIn(page, 'manager@qel.test', 'manager-demo-1');
  await expect(page).toHaveURL(/\/monitor$/);
  // Set once the monitor is open and before the profile page asks for its script. The wildcard
  // stands for the changing part of the built file's name.
  await page.route('**/assets/profile_screen-*.js', (route) => route.abort('internetdisconnected'));
  await page.goto('/profile');
  // The same button as for an unknown path, here reached through a failed import on a path that
  // does exist.
  await button(page, 'Page not found - go home').click();
  await expect(page).toHaveURL(/\/monitor$/);
  // The failed load itself is reported on the console, by the browser and by the error boundary.
  allowFailedLoads(consoleErrors, /ERR_INTERNET_DISCONNECTED/);
  // The import error does not start with the browser's failed load text, so the helper leaves it
  // in the list. Naming the profile script keeps failures of other modules visible.
  const kept = consoleErrors.filter((e) => !/dynamically imported module: \S*profile_screen/.test(e));
  consoleErrors.splice(0, consoleErrors.length, ...kept);
});
