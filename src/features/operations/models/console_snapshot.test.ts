/*
 * Checks the readers that turn raw operations answers into records ready for display. The first
 * half gives sample answers with the exact texts, numbers and flags expected. The second half
 * describes the shape each reader takes, fills it with odd values and compares the result with
 * that of the same shape filled with undefined. Together they hold the readers to one rule: a
 * member that cannot be read counts as missing and does not make the reader fail.
 */
import { describe, expect, it } from 'vitest';
import { hostileJsonValues } from '@testing/hostile_json';
import {
  readOpsAccount,
  readOpsAuditEvent,
  readOpsBucket,
  readOpsCounts,
  readOpsCredential,
  readOpsDatabase,
  readOpsEndpoint,
  readOpsError,
  readOpsHub,
  readOpsMonitoring,
} from './console_snapshot';

describe('readOpsCounts', () => {
  it('reads figures given as numbers or text, and "--" for what is missing or not a figure', () => {
    // Text that is a number gets the same grouping as a number would, '1200' to '1,200'. 'many' is
    // no figure and `new_month` is absent, and both end as "--".
    expect(readOpsCounts({ users: { total: '1200', active: 7, locked: 'many' }, fields: 3 })).toEqual({
      totalUsers: '1,200',
      activeUsers: '7',
      newUsersMonth: '--',
      lockedUsers: '--',
      fields: '3',
      scoutingTasks: '--',
    });
  });
});

describe('readOpsMonitoring', () => {
  it('reads the system, the totals and the frame facts of one answer', () => {
    // Good and unusable members are mixed on purpose: `series` is text instead of a list, one
    // service has a null state, and another has no name and a number as its state.
    const m = readOpsMonitoring({
      traffic: { totals: { hits: '42', avg_ms: 12.4 }, endpoints: [{ path: '/a' }], series: 'x' },
      system: {
        services: [{ name: 'api', state: 'active' }, { name: 'db', state: null }, { state: 3 }],
        disk: { percent: '55.5', free: 2048 },
        memory: { total: 100 },
      },
      hub: { credentials: [{ name: 'key' }] },
      log: { available: false },
      stale: true,
      generated_at: '2026-03-05T14:07:00Z',
    });
    // The average is rounded to a whole number, 12.4 to '12'; totals that were not sent read "--"
    // instead of 0.
    expect(m.totals).toEqual({ hits: '42', avgMs: '12', serverErrors: '--', limited: '--' });
    expect(m.system).toEqual({
      reported: true,
      services: [
        { name: 'api', running: true, state: 'active' },
        { name: 'db', running: false, state: 'Unknown' },
        { name: '', running: false, state: '3' },
      ],
      diskPercent: 55.5,
      diskFree: '2.0 KB',
      // Without "available" the collector has not measured use.
      memoryPercent: undefined,
    });
    expect([m.endpoints.length, m.series, m.credentials.length]).toEqual([1, [], 1]);
    // The log counts as unavailable only when the answer says so: here `available` is false, while
    // the next test has no `log` at all and expects false. Months count from 0 in Date.UTC, so 2
    // is March.
    expect([m.stale, m.logUnavailable, m.generatedMs]).toEqual([true, true, Date.UTC(2026, 2, 5, 14, 7)]);
    // Only checked for being present, since the written time may depend on the time zone of the
    // machine.
    expect(m.generatedAt).not.toBe('--');
  });

  it('reads an answer without its members as nothing reported, without failing', () => {
    // 'yes' does not count as stale, and a bare number in `generated_at` gives no `generatedMs`,
    // unlike the ISO text above.
    const m = readOpsMonitoring({ system: [], traffic: null, stale: 'yes', generated_at: 1_741_183_650 });
    expect(m.system).toMatchObject({ reported: false, services: [], diskPercent: undefined, diskFree: '--' });
    expect([m.stale, m.logUnavailable, m.errors, m.hub.available, m.generatedMs]).toEqual([
      false,
      false,
      [],
      false,
      undefined,
    ]);
  });
});

describe('the tab records', () => {
  // Built from local date parts and turned into seconds, so the expected '05 Mar, 14:07' holds in
  // whatever time zone the tests run.
  const local = new Date(2025, 2, 5, 14, 7).getTime() / 1000;

  // Counts are cut while averages are rounded: errors '2.7' read '2', but 12.6 ms reads '13'.
  // `failing` follows the cut count, so 0.4 errors is not failing. Flags differ by reader: 'yes'
  // makes a credential active, while the text 'true' does not make the satellite database
  // available. A role of 1.9 is read as 1, the administrator.
  it.each<[string, (raw: unknown) => object, unknown, object]>([
    [
      'an endpoint, its remote-sensing prefix shortened',
      readOpsEndpoint,
      {
        method: 'GET',
        path: '/hub/api/v1/remote-sensing/data/indice/',
        service: ' hub ',
        hits: 1234,
        errors: '2.7',
        avg_ms: 12.6,
        p95_upper_ms: 250,
        limited: 0,
      },
      {
        method: 'GET',
        path: '/hub/indice/',
        service: 'hub',
        hits: '1,234',
        errors: '2',
        failing: true,
        avgMs: '13',
        p95Ms: '250',
        limited: '0',
      },
    ],
    [
      'an endpoint past the last latency bucket, without errors',
      readOpsEndpoint,
      { errors: 0.4 },
      { p95Ms: '>120,000', errors: '0', failing: false },
    ],
    [
      'an error',
      readOpsError,
      { id: 7, status: '504', time: local, path: '/x', duration_ms: 1500, request_id: 'R1' },
      {
        id: '7',
        status: 504,
        statusText: '504',
        seconds: local,
        time: '05 Mar, 14:07',
        path: '/x',
        durationMs: '1,500',
        requestId: 'R1',
      },
    ],
    [
      'an error with an ISO time, which no window holds',
      readOpsError,
      { time: '2025-03-05T14:07:00' },
      { id: undefined, status: 0, seconds: 0, time: '05 Mar, 14:07' },
    ],
    ['a traffic bucket', readOpsBucket, { time: local, hits: '5', errors: 1 }, { hits: 5, failing: true }],
    [
      'a credential',
      readOpsCredential,
      { name: 'main', priority: 2, is_active: 'yes', usage_count: 3000, last_failure_at: local },
      {
        name: 'main',
        priority: '2',
        active: true,
        uses: '3,000',
        tokens: '--',
        lastFailure: '05 Mar, 14:07',
      },
    ],
    [
      'the satellite database',
      readOpsHub,
      { available: 'true', size_bytes: 2 ** 30, cache: { entries: 12, hits: '7' } },
      { available: false, size: '1.0 GB', journalMode: '--', cacheEntries: '12', cacheHits: '7' },
    ],
    [
      'an account sent as JSON text',
      readOpsAccount,
      '{"id": 5, "name": " Ann ", "status": 0, "role": "3", "field_count": 1200}',
      { id: '5', name: 'Ann', email: '', status: '0', role: 'Scout', fieldCount: '1,200' },
    ],
    ['an administrator account', readOpsAccount, { role: 1.9 }, { role: 'Admin', status: '' }],
    [
      'an audit event',
      readOpsAuditEvent,
      { action: 'lock', target_id: 9, actor: 'ops@x', created_at: '2025-03-05 14:07' },
      { action: 'lock', targetId: '9', actor: 'ops@x', createdAt: '05 Mar, 14:07' },
    ],
    [
      'the customer database',
      readOpsDatabase,
      {
        tls: true,
        fields: { total: '5', max_geometry_chars: 4800 },
        tables: [{ name: 'farms', estimated_rows: 3_000_000, data_bytes: 1_610_612_736 }, 'junk'],
      },
      {
        tls: true,
        fields: '5',
        invalidGeometry: '--',
        longestGeometry: '4,800',
        tables: [
          { name: 'farms', rows: '3,000,000', dataSize: '1.5 GB', indexSize: '--' },
          { name: '', rows: '--', dataSize: '--', indexSize: '--' },
        ],
      },
    ],
  ])('reads %s', (_name, read, raw, expected) => {
    // toMatchObject compares only the members a row names, so each row can keep to its own
    // subject.
    expect(read(raw)).toMatchObject(expected);
  });
});

// Where a reader takes a figure, a text or a flag; lists hold one element's shape.
const leaf = Symbol('leaf');
/**
 * This shape and the next ones are used twice, alone for their own reader and inside the
 * monitoring answer, so a new member needs adding in one place only.
 */
const bucket = { time: leaf, hits: leaf, errors: leaf };
const endpoint = {
  method: leaf,
  path: leaf,
  service: leaf,
  hits: leaf,
  errors: leaf,
  avg_ms: leaf,
  // Missing, it means beyond the last latency bucket; an unreadable one reads as "--".
  p95_upper_ms: 'n/a',
  limited: leaf,
};
const error = {
  id: leaf,
  status: leaf,
  time: leaf,
  path: leaf,
  duration_ms: leaf,
  request_id: leaf,
  service: leaf,
  method: leaf,
};
const credential = {
  name: leaf,
  priority: leaf,
  is_active: leaf,
  usage_count: leaf,
  token_success_count: leaf,
  token_failure_count: leaf,
  last_failure_at: leaf,
  error_kind: leaf,
};
/**
 * The monitoring entry spreads this and adds `credentials`; `readOpsHub` is tried without that
 * list.
 */
const hub = {
  available: leaf,
  size_bytes: leaf,
  journal_mode: leaf,
  cache: { entries: leaf, expired: leaf, hits: leaf },
};
/**
 * Name for the test title, reader, and the shape of the answer it takes. A member absent from the
 * shape is not tried with odd values.
 */
const readers: readonly [string, (raw: unknown) => unknown, unknown][] = [
  [
    'readOpsCounts',
    readOpsCounts,
    { users: { total: leaf, active: leaf, new_month: leaf, locked: leaf }, fields: leaf, scouting: leaf },
  ],
  [
    'readOpsMonitoring',
    readOpsMonitoring,
    {
      traffic: {
        totals: { hits: leaf, avg_ms: leaf, server_errors: leaf, limited: leaf },
        series: [bucket],
        endpoints: [endpoint],
      },
      system: {
        services: [{ name: leaf, state: leaf }],
        disk: { percent: leaf, free: leaf },
        memory: { total: leaf, available: leaf },
      },
      errors: [error],
      hub: { ...hub, credentials: [credential] },
      log: { available: leaf },
      stale: leaf,
      generated_at: leaf,
      started_at: leaf,
    },
  ],
  ['readOpsBucket', readOpsBucket, bucket],
  ['readOpsEndpoint', readOpsEndpoint, endpoint],
  ['readOpsError', readOpsError, error],
  ['readOpsCredential', readOpsCredential, credential],
  ['readOpsHub', readOpsHub, hub],
  [
    'readOpsAccount',
    readOpsAccount,
    { id: leaf, name: leaf, email: leaf, status: leaf, role: leaf, field_count: leaf },
  ],
  ['readOpsAuditEvent', readOpsAuditEvent, { action: leaf, target_id: leaf, actor: leaf, created_at: leaf }],
  [
    'readOpsDatabase',
    readOpsDatabase,
    {
      checked_at: leaf,
      tls: leaf,
      fields: { total: leaf, invalid_geometry: leaf, max_geometry_chars: leaf },
      scouting_missing_fields: leaf,
      tables: [{ name: leaf, estimated_rows: leaf, data_bytes: leaf, index_bytes: leaf }],
    },
  ],
];

/**
 * Builds an answer from a shape by putting the same value at each leaf and keeping maps and lists
 * around them. { total: leaf } filled with 'x' gives { total: 'x' }.
 */
function fill(shape: unknown, value: unknown): unknown {
  // Compared by identity with the one symbol, so ordinary text in a shape cannot be taken for a
  // leaf.
  if (shape === leaf) return value;
  // A shape's list holds one element, so the filled list does too, and both sides of the
  // comparison have equally many records.
  if (Array.isArray(shape)) return shape.map((s) => fill(s, value));
  if (typeof shape === 'object' && shape !== null) {
    return Object.fromEntries(Object.entries(shape).map(([k, s]) => [k, fill(s, value)]));
  }
  // Fixed values such as the 'n/a' of `p95_upper_ms` pass through unchanged, the same on both
  // sides.
  return shape;
}

/**
 * The two added values hold a figure inside: String(['12']) is '12', so a reader that merely
 * converts its input would show 12 where "--" belongs.
 */
const oddValues: readonly (readonly [string, unknown])[] = [
  ...hostileJsonValues,
  ['a list', ['12']],
  ['a map', { text: '12' }],
];

describe.each(readers)('%s on odd input', (_name, read, shape) => {
  // The second fill keeps the keys and sets them to undefined, so the two answers differ only in
  // the leaf values. Comparing the results needs no list of expected defaults per reader.
  it.each(oddValues)('reads %s in every member as that member missing', (_odd, value) => {
    expect(read(fill(shape, value))).toEqual(read(fill(shape, undefined)));
  });

  // Covers the outermost level, which `fill` leaves as a map in the test above.
  it.each(oddValues)('reads %s as the whole answer as an empty one', (_odd, value) => {
    expect(read(value)).toEqual(read(undefined));
  });
});
