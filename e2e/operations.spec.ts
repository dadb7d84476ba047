/*
 * Drives the operations console at /qel-operations through sign-in, its tabs, user editing, failed
 * requests, a very large traffic series and malformed answers. Each test signs in by itself, then
 * finds controls by role and name through the small locator helpers and saves screenshots under
 * shots. Where a journey needs a special answer, a route handler is set before the action that
 * sends the request, and held requests make short-lived states last long enough to check. Tests
 * that provoke refusals must take the resulting entries out of the shared consoleErrors array,
 * after the refusal has become visible on the page.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, holdRequests, test } from './fixtures';
import { LongTaskWatch } from './frame_counter';
import { operationsAdmin } from '../standin/routes/operations_routes';

// With `recursive` an existing directory is not an error, so the module can be loaded again by
// another worker or run.
mkdirSync('shots', { recursive: true });

/**
 * The path depends on the name alone, so two shots with one name overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `shots/${name}.png` });
/**
 * `exact` only affects string names; a RegExp name is matched as written. Without it 'Sign in'
 * would also match longer names that contain those words, in either case.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Scopes a check to one named region, since the same words or a `listitem` role can occur in
 * several parts of the console.
 */
const section = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/** The browser logs refused requests as console errors; the journeys ask for these refusals. */
function allowFailedLoads(consoleErrors: string[], pattern: RegExp) {
  // An entry is dropped only if both tests hold: a failed load with "status of 401" goes under
  // /status of 401/, while a failed load with status 500, or a script error mentioning 401, stays.
  const kept = consoleErrors.filter((e) => !(e.startsWith('Failed to load resource') && pattern.test(e)));
  // Refills the same array rather than making a new one, so other holders of the reference see the
  // shortened list too.
  consoleErrors.splice(0, consoleErrors.length, ...kept);
}

/**
 * The name is needed because the user directory has a `status` element of its own for its notices.
 */
const status = (page: Page) => page.getByRole('status', { name: 'Monitoring status' });

/**
 * Needs a signed-out page. It returns once the status is Live, which comes only after the first
 * telemetry answer, so callers start with data loaded. A route that must shape that first answer
 * has to be in place before this call.
 */
async function signInToConsole(page: Page) {
  await page.goto('/qel-operations');
  await expect(page.getByRole('heading', { name: 'Operations console' })).toBeVisible();
  await page.getByLabel('Admin email').fill(operationsAdmin.email);
  await page.getByLabel('Password', { exact: true }).fill(operationsAdmin.password);
  await button(page, 'Sign in').click();
  await expect(status(page)).toHaveText('Live');
}

test('signed out of the app: a wrong password, sign-in, the status going Live and every tab', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/qel-operations');
  await expect(page.getByRole('heading', { name: 'Operations', exact: true })).toBeVisible();
  await expect(page.getByText('Administrator access to production monitoring.')).toBeVisible();
  await shot(page, 'operations-sign-in');

  // The spaces around the address stay in the field after the refusal, and the second attempt
  // below submits them again with the right password, so padding must not prevent a sign-in.
  await page.getByLabel('Admin email').fill(`  ${operationsAdmin.email}  `);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await button(page, 'Sign in').click();
  await expect(page.getByRole('alert')).toHaveText('Login failed.');
  // Runs after the alert is visible, because an entry logged later than this call would stay in
  // the array.
  allowFailedLoads(consoleErrors, /status of 401/);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Admin email')).toHaveValue(`  ${operationsAdmin.email}  `);
  await shot(page, 'operations-login-failed');

  // The first refresh is held, so the console shows its waiting state before any telemetry.
  const release = await holdRequests(page, /\/api\/admin\/operations\/telemetry/);
  // Only the password is typed again, as the refused attempt cleared it but kept the email. Enter
  // submits here, where the first attempt used the button.
  await page.getByLabel('Password', { exact: true }).fill(operationsAdmin.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  // With telemetry still held, sign-in has succeeded but there is nothing to show yet; without the
  // hold this state could pass before it is checked.
  await expect(status(page)).toHaveText('Awaiting data');
  await expect(section(page, 'System topology')).toContainText('Waiting for the monitoring collector');
  await expect(page.getByRole('group', { name: 'API requests' })).toContainText('-- ms average latency');
  release();
  await expect(status(page)).toHaveText('Live');
  await expect(page.getByRole('group', { name: 'Total users' })).toContainText(/\d+ active accounts/);
  await expect(section(page, 'System topology')).toContainText('Running');
  await expect(section(page, 'Busiest endpoints').getByRole('listitem')).toHaveCount(5);
  await expect(
    page.getByText(/^Collected \d\d \w{3}, \d\d:\d\d {2}· {2}Metrics since .* \/ 7-day retention$/),
  ).toBeVisible();
  await shot(page, 'operations-overview');

  await button(page, 'All endpoints').click();
  await expect(tab(page, 'API traffic')).toHaveAttribute('aria-selected', 'true');
  await expect(section(page, 'API performance')).toContainText(/requests \/ 24h/);
  // The overview listed the five busiest; this tab lists all 8, and choosing the hub service below
  // narrows them to 3.
  await expect(section(page, 'Endpoints').getByRole('listitem')).toHaveCount(8);
  await expect(section(page, 'Endpoints')).toContainText('P95 >120,000 ms');
  await page.getByRole('combobox', { name: 'Service' }).click();
  await page.getByRole('option', { name: 'hub', exact: true }).click();
  await expect(section(page, 'Endpoints').getByRole('listitem')).toHaveCount(3);
  const chart = page.getByTestId('traffic-chart');
  const box = (await chart.boundingBox())!;
  // The tap position counts from the chart's top left corner, so half of the width and height is
  // its middle. The tooltip is then checked by shape, as its time and counts vary.
  await chart.tap({ position: { x: box.width * 0.5, y: box.height * 0.5 } });
  await expect(page.getByRole('tooltip')).toHaveText(
    /^\d\d \w{3}, \d\d:\d\d: [\d,]+ requests, [\d,]+ errors$/,
  );
  await shot(page, 'operations-traffic');

  await page.getByRole('button', { name: '7d', exact: true }).click();
  // Over seven days, 3360 buckets come to one per 3 minutes: 7 × 24 × 60 = 10,080 minutes, divided
  // by 3360.
  await expect(section(page, 'API performance').getByRole('img')).toHaveAttribute(
    'aria-label',
    'Requests over time, 3360 buckets',
  );
  await expect(section(page, 'API performance')).toContainText(/requests \/ 7d/);

  await tab(page, 'Errors').click();
  const explorer = section(page, 'Error explorer');
  // Reads the number before the first space, so "12 recent errors" gives 12. A thousands separator
  // would give NaN. Being a function, it reads the page afresh on each poll.
  const count = async () => Number((await explorer.getByText(/recent errors$/).innerText()).split(' ')[0]);
  // Waits for a filled list first: if `all` were read as 0, no later count could be below it.
  await expect.poll(count).toBeGreaterThan(0);
  const all = await count();
  await explorer.getByLabel('Endpoint or request ID').fill('SOIL-MOISTURE');
  await expect.poll(count).toBeLessThan(all);
  await expect(explorer.getByRole('listitem').first()).toContainText('Upstream timeout');
  await explorer.getByRole('listitem').first().getByRole('button').click();
  await expect(explorer.getByText('Request ID', { exact: true })).toBeVisible();
  await shot(page, 'operations-errors');
  // Empties the search so that the status filter works on the full list, not on the endpoint
  // matches.
  await explorer.getByLabel('Endpoint or request ID').fill('');
  await explorer.getByRole('combobox', { name: 'Status filter' }).click();
  await page.getByRole('option', { name: 'Rate limited' }).click();
  await expect(explorer.getByRole('listitem').first()).toContainText('Rate limit reached');
  await page.getByRole('button', { name: '1h', exact: true }).click();
  // `all` was counted with the 7d range and no filter; now the Rate limited filter and the 1h
  // range both apply.
  await expect.poll(count).toBeLessThan(all);

  await tab(page, 'Databases').click();
  await expect(section(page, 'Database health')).toContainText('TLS enabled');
  await expect(section(page, 'Database health')).toContainText('4,812 / 5,000 characters');
  await expect(section(page, 'Customer tables')).toContainText('users');
  await shot(page, 'operations-databases');

  await tab(page, 'Credentials').click();
  const credentials = section(page, 'Sentinel credentials');
  await expect(credentials).toContainText('3 configured accounts');
  // Two enabled and one disabled add up to the three configured accounts.
  await expect(credentials.getByText('Enabled', { exact: true })).toHaveCount(2);
  await expect(credentials.getByText('Disabled', { exact: true })).toHaveCount(1);
  // Starts listening before the click and is awaited after it; a popup opened before the wait
  // began would be missed.
  const popup = page.waitForEvent('popup');
  await button(page, 'Manage credentials').click();
  await expect(await popup).toHaveURL(/\/hub\/credential-management\/$/);
  await shot(page, 'operations-credentials');

  await tab(page, 'Audit trail').click();
  await expect(section(page, 'Administrator activity')).toContainText(/[\d,]+ recorded changes/);
  await expect(section(page, 'Administrator activity').getByRole('listitem')).toHaveCount(50);
  await shot(page, 'operations-audit');

  await tab(page, 'Users').click();
  // The heading and the count follow each other without a space in the element's text, hence the
  // pattern with digits directly after "directory".
  await expect(section(page, 'User directory')).toContainText(/^User directory[\d,]+ accounts/);
  // At 25 rows a page, as the next test checks, three pages mean 51 to 75 accounts.
  await expect(section(page, 'User directory')).toContainText('Page 1 of 3');
  await shot(page, 'operations-users');

  // The token outlives the page: opening the console again skips the form.
  await page.reload();
  await expect(status(page)).toHaveText('Live');
  await button(page, 'Pause updates').click();
  await expect(status(page)).toHaveText('Paused');
  await button(page, 'Sign out').click();
  await expect(page.getByRole('heading', { name: 'Operations console' })).toBeVisible();
});

test("a user's status is edited from the sheet; a new account is checked before it is sent", async ({
  page,
}) => {
  // Worker, repeat index and time together keep parallel, repeated and retried runs from reusing
  // an address, so the search below can expect exactly one row.
  const email = `ops-${test.info().workerIndex}-${test.info().repeatEachIndex}-${Date.now()}@farms.test`;
  await signInToConsole(page);
  await tab(page, 'Users').click();
  const directory = section(page, 'User directory');

  await button(page, 'Add user').click();
  const sheet = page.getByRole('dialog', { name: 'Create user' });
  // Blanks only, which must count as empty. The password on the next line has 11 characters, one
  // short of the minimum.
  await sheet.getByLabel('Full name').fill('   ');
  await sheet.getByLabel('Initial password').fill('short-pass1');
  await sheet.getByRole('button', { name: 'Create user' }).click();
  // One "Required" is for the blank name, the other for the email, which has not been touched yet.
  await expect(sheet.getByText('Required')).toHaveCount(2);
  await expect(sheet.getByText('At least 12 characters')).toBeVisible();
  await sheet.getByLabel('Full name').fill('Zarina Ops Journey');
  await sheet.getByLabel('Email', { exact: true }).fill(email);
  await sheet.getByLabel('Initial password').fill('long-password-1');
  await shot(page, 'operations-user-create');
  await sheet.getByRole('button', { name: 'Create user' }).click();
  await expect(sheet).toBeHidden();
  await expect(directory.getByRole('status')).toHaveText('User created.');

  await directory.getByLabel('Search name or email').fill(email);
  await expect(directory.getByRole('listitem')).toHaveCount(1);
  // A locator is looked up anew at each use, so `row` still finds the account after the edit has
  // redrawn the list.
  const row = directory.getByRole('listitem', { name: 'Zarina Ops Journey' });
  await expect(row).toContainText(email);
  await expect(row).toContainText('Active');
  await row.getByRole('button', { name: 'Edit Zarina Ops Journey' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Zarina Ops Journey' });
  await expect(edit.getByLabel('Full name')).toHaveCount(0);
  await edit.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Locked' }).click();
  // Registered before the click so the request cannot slip by, and limited to PUT so that list
  // reloads do not satisfy it.
  const sent = page.waitForRequest((r) => r.method() === 'PUT');
  await edit.getByRole('button', { name: 'Save changes' }).click();
  // toEqual compares the whole body: only the changed field is sent, and Locked travels as the
  // string '1'.
  expect((await sent).postDataJSON()).toEqual({ status: '1' });
  await expect(edit).toBeHidden();
  await expect(directory.getByRole('status')).toHaveText('Saved.');
  await expect(row).toContainText('Locked');
  await shot(page, 'operations-user-locked');

  // Refresh makes the directory anew: the search and the notice go, page 1 of every account shows.
  await button(page, 'Refresh data').click();
  await expect(directory.getByLabel('Search name or email')).toHaveValue('');
  await expect(directory.getByRole('status')).toHaveCount(0);
  await expect(directory.getByRole('listitem')).toHaveCount(25);
});

test('a 401 returns to the form; a failing audit page keeps the page shown', async ({
  page,
  consoleErrors,
}) => {
  await signInToConsole(page);
  await tab(page, 'Audit trail').click();
  const activity = section(page, 'Administrator activity');
  await expect(activity.getByRole('listitem')).toHaveCount(50);
  // Keeps the text of the newest row shown, to prove below that the failed page change left the
  // list as it was.
  const firstPage = (await activity.getByRole('listitem').first().textContent()) ?? '';

  // Set after page 1 has loaded, and matching only requests whose query starts with page=2, so the
  // failure hits the Next step alone.
  await page.route(/\/api\/admin\/operations\/audit\?page=2/, (route) =>
    route.fulfill({ status: 500, json: { message: 'Audit store offline' } }),
  );
  await button(page, 'Next').click();
  await expect(activity.getByRole('alert')).toHaveText('Audit trail is unavailable.');
  allowFailedLoads(consoleErrors, /status of 500/);
  await expect(activity.getByText('Page 1', { exact: true })).toBeVisible();
  await expect(activity.getByRole('listitem').first()).toHaveText(firstPage);
  await shot(page, 'operations-audit-failed');
  // The handler is found by its pattern, so this expression has to stay the same as the one given
  // to page.route.
  await page.unroute(/\/api\/admin\/operations\/audit\?page=2/);
  // The same button asks for page 2 again, which shows that the failure did not move the page
  // counter on.
  await button(page, 'Next').click();
  await expect(activity.getByText('Page 2', { exact: true })).toBeVisible();
  await expect(activity.getByRole('alert')).toHaveCount(0);
  await expect(button(page, 'Previous')).toBeEnabled();

  await page.route(/\/api\/admin\/operations\/overview/, (route) =>
    route.fulfill({ status: 401, json: { message: 'Administrator session expired.' } }),
  );
  await button(page, 'Refresh data').click();
  await expect(page.getByRole('heading', { name: 'Operations console' })).toBeVisible();
  allowFailedLoads(consoleErrors, /status of 401/);
  // The refusal is lifted before the reload, so the form that then appears comes from the lost
  // session and not from a second 401.
  await page.unroute(/\/api\/admin\/operations\/overview/);
  await page.reload();
  await expect(page.getByLabel('Admin email')).toBeVisible();
  await shot(page, 'operations-signed-out');
});

/** A 7-day series of `count` buckets ending now, in place of the stand-in's. */
async function bigSeries(page: Page, count: number) {
  // Has to be installed before signing in, as it also replaces the series of the first telemetry
  // answer.
  await page.route(/\/api\/admin\/operations\/telemetry/, async (route) => {
    // Lets the request reach the server and changes only `traffic.series`, so totals, endpoints
    // and the rest remain a normal answer.
    const response = await route.fetch();
    const body = (await response.json()) as { traffic: { series: unknown[] } };
    const now = Math.floor(Date.now() / 1000);
    // Rounds down to whole seconds: for 10,000 buckets 60.48 becomes 60, so the series covers
    // 600,000 seconds, slightly under seven days.
    const step = Math.floor(604_800 / count);
    // Runs from oldest to newest; the last bucket lies one step before now. Hits vary between 20
    // and 66, and every 97th bucket has one error, which makes 104 of them in 10,000.
    body.traffic.series = Array.from({ length: count }, (_, i) => ({
      time: now - (count - i) * step,
      hits: 20 + Math.round(40 * Math.abs(Math.sin(i / 300))) + (i % 7),
      errors: i % 97 === 0 ? 1 : 0,
    }));
    await route.fulfill({ response, json: body });
  });
}

test('a 10,000-point week draws and hovers without a long task, and a refresh keeps it on screen', async ({
  page,
}) => {
  await bigSeries(page, 10_000);
  await signInToConsole(page);
  await page.getByRole('button', { name: '7d', exact: true }).click();
  await expect(button(page, 'Refresh data')).toBeEnabled();

  // On a machine shared with other runs one stalled task says little; the best of three tries decides.
  const chart = page.getByTestId('traffic-chart');
  const tries: number[][] = [];
  const watch = await LongTaskWatch.start(page);
  for (let attempt = 0; attempt < 3; attempt++) {
    // The console opens on Overview, so only later tries have to go back there; each try then
    // opens the chart from another tab.
    if (attempt > 0) await tab(page, 'Overview').click();
    await expect(section(page, 'System topology')).toBeVisible();
    // The result is dropped on purpose: what came before, such as sign-in or the tab change, does
    // not belong to this try.
    await watch.take();
    await tab(page, 'API traffic').click();
    await expect(chart).toHaveAttribute('aria-label', 'Requests over time, 10000 buckets');
    const box = (await chart.boundingBox())!;
    const seen = new Set<string>();
    for (let i = 0; i < 24; i++) {
      // Aims at the middle of 24 equal slices, from about 2% to 98% of the width, and so keeps off
      // the chart's edges.
      await chart.hover({ position: { x: ((i + 0.5) / 24) * box.width, y: box.height / 2 } });
      seen.add((await page.getByRole('tooltip').textContent()) ?? '');
    }
    // Neighbouring stops are some 417 buckets, or nearly 7 hours, apart, so each tooltip must name
    // another time. A repeated text would mean the tooltip did not follow the pointer.
    expect(seen.size).toBe(24);
    tries.push(await watch.take());
    if (tries[attempt].length === 0) break;
  }
  // Takes the worst task of each try, then the lowest of these: [[80], [60, 120], [55]] gives 55.
  // The 0 inside Math.max stands for a try without tasks, which would otherwise yield -Infinity.
  const verdict = await watch.judge([Math.min(...tries.map((t) => Math.max(0, ...t)))], 50);
  console.log(`[operations] long tasks of each try ${JSON.stringify(tries)}; best try's ${verdict.text}`);
  expect(verdict.over, verdict.text).toEqual([]);
  await shot(page, 'operations-traffic-10k');

  // The chart and the figures stay while a refresh runs and when it lands: nothing blanks in between.
  await chart.evaluate((el) => {
    const w = window as unknown as { __chartGone: boolean };
    // Set to false explicitly, because the final check wants false and a page reloaded in between
    // would leave it undefined.
    w.__chartGone = false;
    // Watches this very element, so even a chart swapped at once for an identical new one counts
    // as gone. The flag is never reset, so a brief gap is caught too.
    new MutationObserver(() => {
      if (!el.isConnected) w.__chartGone = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const release = await holdRequests(page, /\/api\/admin\/operations\/telemetry/);
  await button(page, 'Refresh data').click();
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  await expect(section(page, 'API performance')).toContainText(/[\d,]+ requests \/ 7d/);
  release();
  // Enabled again means the refresh has landed; only then does the flag cover the whole exchange.
  await expect(button(page, 'Refresh data')).toBeEnabled();
  expect(await page.evaluate(() => (window as unknown as { __chartGone: boolean }).__chartGone)).toBe(false);
});

test('odd answers read as "--" and fallbacks, and the console keeps working', async ({ page }) => {
  const collected = '2026-03-05T14:07:00Z';
  // A string where an object is expected must read as "--", while the numeric string '1234567' is
  // still accepted and shown as 1,234,567.
  await page.route(/\/api\/admin\/operations\/overview/, (route) =>
    route.fulfill({ json: { users: 'not an object', fields: '1234567' } }),
  );
  // Mixes wrong types with usable ones: hits '12' reads as 12 but a null avg_ms as "--", the
  // 'junk' entry is left out of the error count, and status 'teapot' falls back to "HTTP error".
  // The error's time is relative to now so that it stays recent, whereas generated_at is fixed for
  // the text check below.
  await page.route(/\/api\/admin\/operations\/telemetry/, (route) =>
    route.fulfill({
      json: {
        generated_at: collected,
        stale: true,
        log: { available: false },
        traffic: { totals: { hits: '12', avg_ms: null }, series: [], endpoints: 'none' },
        system: { services: [{ name: 'api', state: 3 }], disk: { percent: '120' }, memory: { total: 1000 } },
        errors: [{ id: 'e1', status: 'teapot', time: Date.now() / 1000 - 10 }, 'junk'],
        hub: {
          available: 'true',
          credentials: [
            { name: 'a', priority: 1, is_active: 'yes' },
            { name: 'b', priority: '2', is_active: 1 },
            { name: 'c', priority: 3 },
          ],
        },
      },
    }),
  );
  // Here the string 'true' does not count as TLS being on, and 'long' is no length, so the page
  // shows "TLS disabled" and "-- / 5,000 characters".
  await page.route(/\/api\/admin\/operations\/database/, (route) =>
    route.fulfill({
      json: {
        tls: 'true',
        fields: { total: '5', max_geometry_chars: 'long' },
        tables: [
          { name: 'farms', estimated_rows: 3_000_000, data_bytes: 1_610_612_736, index_bytes: 524_288 },
        ],
      },
    }),
  );
  // Signs in step by step because signInToConsole waits for Live, and with this stale answer the
  // status stays at "Awaiting data".
  await page.goto('/qel-operations');
  await page.getByLabel('Admin email').fill(operationsAdmin.email);
  await page.getByLabel('Password', { exact: true }).fill(operationsAdmin.password);
  await button(page, 'Sign in').click();

  // Formats the time inside the page, as the console shows local time and the browser's zone may
  // differ from the runner's. In a zone five hours ahead of UTC, 14:07Z gives "05 Mar, 19:07". The
  // value is passed as an argument since the function cannot see variables of the test.
  const collectedText = await page.evaluate((iso) => {
    const d = new Date(iso);
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())} ${months[d.getMonth()]}, ${two(d.getHours())}:${two(d.getMinutes())}`;
  }, collected);
  await expect(page.getByText(`Monitoring data is stale. Last collected ${collectedText}.`)).toBeVisible();
  await expect(page.getByText('API request logging is unavailable.')).toBeVisible();
  await expect(status(page)).toHaveText('Awaiting data');
  // The text is label, figure and caption run together: "Total users", "--" and "-- active
  // accounts".
  await expect(page.getByRole('group', { name: 'Total users' })).toHaveText(
    'Total users---- active accounts',
  );
  await expect(page.getByRole('group', { name: 'Registered fields' })).toContainText('1,234,567');
  await expect(page.getByRole('group', { name: 'API requests' })).toHaveText(
    'API requests12-- ms average latency',
  );
  const topology = section(page, 'System topology');
  // The service name and its state are adjacent, so a numeric state 3 appears as "api3".
  await expect(topology).toContainText('api3');
  // A percentage above 100 is shown as it came, not cut to 100.
  await expect(page.getByRole('group', { name: 'Disk' })).toHaveText('Disk 120.0%-- available');
  // No "available" measured: the meter says so instead of showing the memory full.
  await expect(page.getByRole('group', { name: 'Memory' })).toHaveText('Memory --%');
  await expect(section(page, 'Busiest endpoints')).toContainText('No API activity recorded');
  await shot(page, 'operations-odd-overview');

  await tab(page, 'API traffic').click();
  await expect(section(page, 'API performance')).toContainText('No requests recorded in this period');
  await tab(page, 'Errors').click();
  await expect(section(page, 'Error explorer')).toContainText('1 recent errors');
  await expect(section(page, 'Error explorer')).toContainText('HTTP error');
  await tab(page, 'Databases').click();
  const health = section(page, 'Database health');
  await expect(health).toContainText('TLS disabled');
  await expect(health).toContainText('-- / 5,000 characters');
  await expect(health).toContainText('Unavailable');
  // Sizes use steps of 1024: 1,610,612,736 bytes are 1.5 × 1024³, and 524,288 are 512 × 1024.
  await expect(section(page, 'Customer tables')).toContainText('3,000,000 rows  ·  1.5 GB  ·  idx 512.0 KB');
  await tab(page, 'Credentials').click();
  const credentials = section(page, 'Sentinel credentials');
  // The three accounts carry 'yes', 1 and no `is_active` at all, and must still come out as two
  // enabled and one disabled.
  await expect(credentials.getByText('Enabled', { exact: true })).toHaveCount(2);
  await expect(credentials.getByText('Disabled', { exact: true })).toHaveCount(1);
  await expect(credentials).toContainText('Last failure --');
  await shot(page, 'operations-odd-credentials');
});
