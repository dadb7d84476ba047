/*
 * Exercises the console's refresh loop with a fake caller and fake timers, so no network or real
 * 30 s wait is involved. A test starts a refresh, takes its overview and telemetry requests,
 * settles them and flushes before it reads the controller's state. Pending requests and armed
 * timers are asserted as well, since they show whether a refresh has started or another will
 * follow.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import {
  FakeConsoleCaller as FakeCaller,
  FakeConsoleTimers as FakeTimers,
  consoleServerError as serverError,
  flushConsole as flush,
} from '@testing/fake_console_caller';
import { OpsConsoleController } from './ops_console_controller';

function console_() {
  const caller = new FakeCaller();
  const timers = new FakeTimers();
  const c = new OpsConsoleController(caller, timers);
  return { caller, timers, c };
}

/**
 * Settles both requests of one refresh, rejecting where an Error is given and resolving otherwise,
 * and returns the telemetry query so that a test can check the window. Call it after the refresh
 * has started: `refresh` issues both calls before it first yields, so they are there to take.
 */
async function answerRefresh(caller: FakeCaller, overview: unknown, telemetry: unknown) {
  const o = caller.take('admin/operations/overview');
  const t = caller.take('admin/operations/telemetry');
  if (overview instanceof Error) o.reject(overview);
  else o.resolve(overview);
  if (telemetry instanceof Error) t.reject(telemetry);
  else t.resolve(telemetry);
  await flush();
  return t.options.query;
}

describe('OpsConsoleController refresh', () => {
  it('reads both answers, then arms one 30 s timer that refreshes again', async () => {
    const { caller, timers, c } = console_();
    void c.refresh();
    expect(c.loading).toBe(true);
    expect(await answerRefresh(caller, { fields: 3 }, { traffic: { totals: { hits: 12 } } })).toEqual({
      window: '24h',
    });
    expect([c.counts.fields, c.monitoring?.totals.hits, c.loading, c.errors]).toEqual(['3', '12', false, []]);
    expect([...timers.armed.values()].map((t) => t.ms)).toEqual([30_000]);
    // The timer callback calls `refresh` directly, so both new requests are pending without a
    // flush.
    timers.fire();
    expect(caller.pending).toHaveLength(2);
  });

  it('keeps the last good answers when a refresh fails, with one banner per failure', async () => {
    const { caller, c } = console_();
    void c.refresh();
    await answerRefresh(caller, { fields: 3 }, { stale: false });
    void c.refresh();
    // Only the first error carries a server text to show; the second gives the fallback. Banners
    // follow the order in which the failures arrive, and `answerRefresh` settles the overview
    // first.
    await answerRefresh(caller, serverError('Statistics store offline'), serverError());
    expect([c.counts.fields, c.monitoring?.stale]).toEqual(['3', false]);
    expect(c.errors).toEqual(['Statistics store offline', 'Monitoring is unavailable.']);
    void c.refresh();
    await answerRefresh(caller, { fields: 4 }, { stale: true });
    expect(c.errors).toEqual([]);
  });

  it('names the request, not the transport, when no server answered', async () => {
    const { caller, timers, c } = console_();
    void c.refresh();
    // The first error has a detail but no status code, so its "socket hang up" is passed over for
    // the fallback.
    await answerRefresh(
      caller,
      new ApiException(ApiErrorKind.network, 'x', { detail: 'socket hang up' }),
      ApiException.timeout,
    );
    expect(c.errors).toEqual(['User statistics are unavailable.', 'Monitoring is unavailable.']);
    // A failed refresh still arms the timer, so the loop carries on after an outage.
    expect(timers.armed.size).toBe(1);
  });

  it('drops a late answer of an earlier window; loading ends with the newest refresh only', async () => {
    const { caller, timers, c } = console_();
    c.selectWindow('1h');
    // `selectWindow` has already started a refresh; its requests are held here so that they can be
    // answered after those for 7d.
    const slow1h = [caller.take('admin/operations/overview'), caller.take('admin/operations/telemetry')];
    c.selectWindow('7d');
    const week = { traffic: { totals: { hits: 700 } } };
    expect(await answerRefresh(caller, { fields: 7 }, week)).toEqual({ window: '7d' });
    // These answers belong to sequence 1 while the newest is 2, so that refresh returns before it
    // stores 1 over 700 or arms a second timer.
    slow1h[0].resolve({ fields: 1 });
    slow1h[1].resolve({ traffic: { totals: { hits: 1 } } });
    await flush();
    expect([c.monitoring?.totals.hits, c.counts.fields, c.loading]).toEqual(['700', '7', false]);
    expect(timers.armed.size).toBe(1);
  });

  it('keeps loading while a newer refresh runs, even when an older one completes', async () => {
    const { caller, c } = console_();
    void c.refresh();
    const older = [caller.take('admin/operations/overview'), caller.take('admin/operations/telemetry')];
    c.pressRefresh();
    // The older refresh is complete now, but its number is out of date, so it must leave `loading`
    // to the newer one.
    older.forEach((p) => p.resolve({}));
    await flush();
    expect(c.loading).toBe(true);
    await answerRefresh(caller, {}, {});
    expect(c.loading).toBe(false);
  });

  it('pausing mid-refresh arms no timer; resuming refreshes at once', async () => {
    const { caller, timers, c } = console_();
    void c.refresh();
    // No timer is armed at this point; `paused` takes effect when the running refresh reads it
    // after its answers.
    c.togglePause();
    await answerRefresh(caller, {}, {});
    expect(timers.armed.size).toBe(0);
    // While paused, a window change still fetches once, and no timer follows.
    c.selectWindow('7d');
    await answerRefresh(caller, {}, {});
    expect(timers.armed.size).toBe(0);
    c.togglePause();
    expect(caller.pending).toHaveLength(2);
  });

  it('arms nothing after signing out, and changes nothing after dispose', async () => {
    const { caller, timers, c } = console_();
    void c.refresh();
    // `signedIn` is read after the answers arrive, so signing out during a request is enough to
    // end the loop.
    caller.signedIn = false;
    await answerRefresh(caller, {}, {});
    expect(timers.armed.size).toBe(0);

    void c.refresh();
    c.dispose();
    await answerRefresh(caller, { fields: 9 }, {});
    // The empty answer above already left this count at '--'; a '9' would mean that the answer was
    // stored after dispose.
    expect(c.counts.fields).toBe('--');
    expect(timers.armed.size).toBe(0);
  });

  it('counts Refresh presses, which a timer refresh does not', async () => {
    const { caller, timers, c } = console_();
    c.pressRefresh();
    await answerRefresh(caller, {}, {});
    // The timer goes straight to `refresh` and bypasses `pressRefresh`, so the count stays at 1.
    timers.fire();
    await answerRefresh(caller, {}, {});
    expect(c.refreshCount).toBe(1);
  });
});
