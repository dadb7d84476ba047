/*
 * Checks the console's pure rules: number, size and date texts, telemetry freshness, endpoint and
 * error filters, chart geometry and paging. Number, size, date and memory cases call the rules
 * directly, while traffic, error and freshness cases first pass raw objects through the snapshot
 * readers, so reader defaults and rule behaviour are pinned together. Rules that depend on the
 * clock get a fixed `now` in milliseconds. Expected dates are built in local time, so they do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  auditHasNext,
  bucketAt,
  consoleBytes,
  consoleDate,
  consoleNum,
  endpointPath,
  endpointServices,
  endpointsOf,
  errorPasses,
  errorStatusTitle,
  memoryPercent,
  selectErrors,
  telemetryFresh,
  trafficBars,
  usersPageCount,
} from './operations_console_rules';
import { readOpsBucket, readOpsEndpoint, readOpsError, readOpsMonitoring } from './console_snapshot';

describe('console number texts', () => {
  it.each([
    [1234567, 0, '1,234,567'],
    ['987', 0, '987'],
    [' 1234.56 ', 1, '1,234.6'],
    [-1234, 0, '-1,234'],
    [999.96, 1, '1,000.0'],
    [-0.2, 0, '0'],
    [0, 2, '0.00'],
    [null, 0, '--'],
    [undefined, 0, '--'],
    ['12 ms', 0, '--'],
    [Number.NaN, 0, '--'],
    [Number.POSITIVE_INFINITY, 0, '--'],
    [true, 0, '--'],
  ])('_num(%j, %i) is %s', (value, digits, text) => {
    // Rounding comes before grouping: 999.96 with one digit becomes "1000.0" and only then
    // "1,000.0". Likewise -0.2 is fixed to "-0" first, and the sign is stripped afterwards.
    expect(consoleNum(value, digits)).toBe(text);
  });

  it.each([
    [0, '0.0 KB'],
    [512, '0.5 KB'],
    [1023, '1.0 KB'],
    [1_048_575, '1,024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_000_000, '4.8 MB'],
    ['5368709120', '5.0 GB'],
    [1.5e12, '1,397.0 GB'],
    [null, '--'],
    ['lots', '--'],
  ])('_bytes(%j) is %s', (value, text) => {
    // The unit is picked from the raw byte count, not the rounded figure, so 1,048,575 stays in KB
    // and reads "1,024.0 KB". GB is the largest unit, hence the grouped "1,397.0 GB".
    expect(consoleBytes(value)).toBe(text);
  });
});

describe('console date texts', () => {
  // Months count from 0, so 2 is March. The 30 seconds show that the minute is cut off, not
  // rounded up to 14:08.
  const local = new Date(2025, 2, 5, 14, 7, 30);

  it.each([
    ['epoch seconds', local.getTime() / 1000, '05 Mar, 14:07', '05 Mar 2025'],
    ['fractional seconds', local.getTime() / 1000 + 0.4, '05 Mar, 14:07', '05 Mar 2025'],
    ['ISO without offset (local)', '2025-03-05T14:07:30', '05 Mar, 14:07', '05 Mar 2025'],
    ['ISO with a blank', '2025-03-05 14:07', '05 Mar, 14:07', '05 Mar 2025'],
    ['ISO date only (local midnight)', '2025-03-05', '05 Mar, 00:00', '05 Mar 2025'],
    ['empty text', '', '--', '--'],
    ['missing', null, '--', '--'],
    ['unreadable text', 'yesterday', '--', '--'],
    ['numeric text is no date', '1741183650', '--', '--'],
    ['impossible date', '2025-02-30T10:00:00Z', '--', '--'],
  ])('%s', (_name, value, withTime, withoutTime) => {
    // The value's type picks the branch: only a real number is taken as epoch seconds, so
    // "1741183650" goes to the ISO parser and fails there.
    expect(consoleDate(value, { time: true })).toBe(withTime);
    expect(consoleDate(value)).toBe(withoutTime);
  });

  it('reads a "Z" or an offset as that instant, shown in local time', () => {
    const instant = Date.UTC(2025, 2, 5, 14, 7);
    // The expected text comes from the numeric branch, so both ISO forms must land on the same
    // instant: 16:07 at +02:00 is 14:07 UTC.
    const expected = consoleDate(instant / 1000, { time: true });
    expect(consoleDate('2025-03-05T14:07:00Z', { time: true })).toBe(expected);
    expect(consoleDate('2025-03-05T16:07:00+02:00', { time: true })).toBe(expected);
  });

  it('reads the number 0 as the first of January 1970 in local time', () => {
    const epoch = new Date(0);
    const day = String(epoch.getDate()).padStart(2, '0');
    // West of UTC the epoch still falls on 31 December 1969, so month and year are taken from the
    // local date. Zero must not be treated as a missing value.
    expect(consoleDate(0)).toBe(`${day} ${epoch.getMonth() === 0 ? 'Jan' : 'Dec'} ${epoch.getFullYear()}`);
  });
});

describe('telemetryFresh', () => {
  const now = Date.UTC(2026, 5, 1, 12, 0, 0);
  const at = (secondsAgo: number) => new Date(now - secondsAgo * 1000).toISOString();

  it.each([
    ['89 s old', { generated_at: at(89) }, true],
    ['89.9 s old (whole seconds)', { generated_at: at(89.9) }, true],
    ['90 s old', { generated_at: at(90) }, false],
    ['from the future', { generated_at: at(-30) }, true],
    ['marked stale', { generated_at: at(1), stale: true }, false],
    ['"stale" as text is not exactly true', { generated_at: at(1), stale: 'true' }, true],
    ['a number is no date', { generated_at: now / 1000 }, false],
    ['missing time', {}, false],
    ['no telemetry', undefined, false],
  ])('%s', (_name, telemetry, fresh) => {
    // The `&&` hands undefined to the rule unread; the reader would turn it into an empty snapshot
    // instead. Age is truncated to whole seconds, so 89.9 counts as 89 and passes the limit of 90,
    // and a negative age passes too.
    expect(telemetryFresh(telemetry && readOpsMonitoring(telemetry), now)).toBe(fresh);
  });
});

describe('overview and traffic readings', () => {
  it.each([
    [{ total: 1000, available: 250 }, 75],
    [{ total: '1000', available: '1000' }, 0],
    // Nothing measured is not "all used".
    [{ total: 1000 }, undefined],
    [{ total: 1000, available: 'n/a' }, undefined],
    [{ total: 0, available: 0 }, undefined],
    [{ total: -5 }, undefined],
    [{ available: 10 }, undefined],
  ])('memory %j is %s % used', (memory, percent) => {
    // 250 of 1000 available gives (1 - 0.25) * 100 = 75. A total of zero or less is refused before
    // the division.
    expect(memoryPercent(memory)).toBe(percent);
  });

  it('shortens the remote-sensing prefix everywhere in a path', () => {
    expect(endpointPath('/hub/api/v1/remote-sensing/data/indice/ndvi/')).toBe('/hub/indice/ndvi/');
    expect(endpointPath(null)).toBe('');
  });

  it('offers distinct services sorted, and filters by the exact service text', () => {
    const endpoints = [
      { path: '/a', service: 'main' },
      { path: '/b', service: 'hub' },
      'not an object',
      { path: '/c', service: ' main ' },
    ].map(readOpsEndpoint);
    // The text entry is read as an endpoint with an empty service: it is not offered here, yet it
    // still counts among the four under "all".
    expect(endpointServices(endpoints)).toEqual(['hub', 'main']);
    expect(endpointsOf(endpoints, 'main').map((e) => e.path)).toEqual(['/a', '/c']);
    expect(endpointsOf(endpoints, 'all')).toHaveLength(4);
    expect(endpointsOf(endpoints, 'gone')).toEqual([]);
  });

  it('scales bars to the busiest bucket with a 4-point stub, and flags buckets with errors', () => {
    const bars = trafficBars(
      [{ hits: 100, errors: 0 }, { hits: '50', errors: '1' }, { hits: null, errors: 0.5 }, 'broken'].map(
        readOpsBucket,
      ),
    );
    // Height is hits / max * 86 + 4, so 50 of 100 gives 47. Errors are read as whole numbers for
    // the flag, so 0.5 does not mark its bucket.
    expect([...bars.heights]).toEqual([90, 47, 4, 4]);
    expect([...bars.failing]).toEqual([0, 1, 0, 0]);
    // The maximum starts at 1, so a series without hits divides by 1 and keeps its stubs instead
    // of yielding NaN.
    expect([...trafficBars([{ hits: 0 }, { hits: 0 }].map(readOpsBucket)).heights]).toEqual([4, 4]);
  });

  it.each([
    [0, 100, 10, 0],
    [9.99, 100, 10, 0],
    [10, 100, 10, 1],
    [99.9, 100, 10, 9],
    [100, 100, 10, undefined],
    [-1, 100, 10, undefined],
    [50, 100, 0, undefined],
    [33, 340, 10_000, 970],
  ])('the bucket under x %f of %f with %i buckets is %s', (x, width, count, index) => {
    // The right edge is excluded: x equal to the width is outside. In the last case 33 / 340 *
    // 10,000 is about 970.6, floored to 970.
    expect(bucketAt(x, width, count)).toBe(index);
  });
});

describe('error explorer selection', () => {
  const now = Date.UTC(2026, 5, 1, 12, 0, 0);
  // Error times are epoch seconds, whereas `now` is in milliseconds.
  const ago = (s: number) => now / 1000 - s;

  it.each([
    ['1h', 59 * 60, true],
    ['1h', 61 * 60, false],
    ['24h', 86_400, true],
    ['24h', 86_401, false],
    ['7d', 604_800, true],
    ['7d', 604_801, false],
    ['unknown window counts as a day', 86_401, false],
  ])('window %s keeps an error %i s old: %s', (window, age, kept) => {
    const errors = [readOpsError({ id: 1, time: ago(age), status: 500 })];
    // The cut-off is inclusive: an error exactly 86,400 s old stays in the day window, and one
    // second more drops it.
    expect(selectErrors(errors, window, 'all', '', now)).toHaveLength(kept ? 1 : 0);
  });

  it('never shows an error without a numeric time, and reads numeric texts', () => {
    const errors = [
      { id: 1, status: 500 },
      { id: 2, status: 500, time: new Date(now).toISOString() },
      { id: 3, status: 500, time: String(ago(10)) },
      'junk',
    ].map(readOpsError);
    // A missing or ISO time is read as 0 seconds, far before the cut-off of any window. The id
    // comes back as text, hence '3'.
    expect(selectErrors(errors, '7d', 'all', '', now).map((e) => e.id)).toEqual(['3']);
  });

  it.each([
    ['4xx', [400, 404, 499], [399, 500, 0]],
    ['5xx', [500, 599], [499, 0]],
    ['429', [429], [428, 430, 500]],
    ['all', [0, 200, 429, 503], []],
  ])('filter %s keeps %j and drops %j', (filter, kept, dropped) => {
    for (const status of kept) expect(errorPasses(readOpsError({ status }), filter, '')).toBe(true);
    for (const status of dropped) expect(errorPasses(readOpsError({ status }), filter, '')).toBe(false);
  });

  it('counts an unreadable status as 0', () => {
    expect(errorPasses(readOpsError({ status: 'bad' }), 'all', '')).toBe(true);
    // Status 0 fits no range, so such an error shows only under "all".
    expect(errorPasses(readOpsError({ status: 'bad' }), '4xx', '')).toBe(false);
  });

  it.each([
    ['504', { status: 504, path: '/x' }, true],
    ['504', { status: 500, path: '/x/504' }, true],
    ['504', { status: 500, path: '/x', request_id: 'REQ-504a' }, true],
    ['req-504A', { status: 500, path: '/x', request_id: 'REQ-504a' }, true],
    ['/API/FIELDS', { status: 500, path: '/api/fields' }, true],
    ['null', { status: 500, path: '/x' }, false],
    ['504', { status: 500, path: '/x' }, false],
  ])('search %s in %j: %s', (query, item, found) => {
    // Path, request id and status are joined into one lower-cased text. A missing request id is
    // read as empty, so searching "null" finds nothing.
    expect(errorPasses(readOpsError(item), 'all', query)).toBe(found);
  });

  it.each([
    [418, 'HTTP error'],
    [503, 'Service unavailable'],
    [404, 'Route or resource not found'],
    [0, 'HTTP error'],
  ])('status %i is titled %s', (status, title) => {
    expect(errorStatusTitle(status)).toBe(title);
  });
});

describe('paging', () => {
  it.each([
    [0, 1],
    [25, 1],
    [26, 2],
    [1250, 50],
  ])('%i accounts make %i pages', (total, pages) => {
    // No accounts still make one page; 26 / 25 is rounded up to 2.
    expect(usersPageCount(total)).toBe(pages);
  });

  it.each([
    [1, 120, true],
    [3, 120, false],
    [1, 50, false],
    [1, 0, false],
  ])('audit page %i of %i events has a next page: %s', (page, total, next) => {
    // The comparison is strict: page 1 already covers all 50 of 50 events, so nothing follows.
    expect(auditHasNext(page, total)).toBe(next);
  });
});
