import { describe, expect, it } from 'vitest';
import { readOpsCounts, readOpsMonitoring } from './console_snapshot';

describe('readOpsCounts', () => {
  it('reads figures given as numbers or text, and "--" for what is missing or not a figure', () => {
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
    });
    expect(m.totals).toEqual({ hits: '42', avgMs: '12', serverErrors: '--', limited: '--' });
    expect(m.system).toEqual({
      reported: true,
      services: [
        { name: 'api', running: true, state: 'active' },
        { name: 'db', running: false, state: 'Unknown' },
        { name: '', running: false, state: '3' },
      ],
      diskPercent: 55.5,
      diskFree: m.system.diskFree,
      // Without "available" the collector has not measured use.
      memoryPercent: undefined,
    });
    expect(m.system.diskFree).not.toBe('--');
    expect([m.endpoints.length, m.series, m.credentials.length]).toEqual([1, [], 1]);
    expect([m.stale, m.logUnavailable, m.generatedAt]).toEqual([true, true, '--']);
  });

  it('reads an answer without its members as nothing reported, without failing', () => {
    const m = readOpsMonitoring({ system: [], traffic: null, stale: 'yes' });
    expect(m.system).toMatchObject({ reported: false, services: [], diskPercent: undefined, diskFree: '--' });
    expect([m.stale, m.logUnavailable, m.errors, m.hub]).toEqual([false, false, [], {}]);
  });
});
