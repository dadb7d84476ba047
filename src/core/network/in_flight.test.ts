/*
 * Checks that InFlight lets callers with the same key share one run of a task while each can leave
 * on its own. The tasks are held open by controlledTask, so a test decides when a run ends and can
 * read the token the run was given. A caller's token releases that caller; the run's own token is
 * cancelled once the last caller has left, unless one joined without a token. Other cases check
 * that the key is free again after a cancelled run, a failed one and a task that throws at once.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from './api_exception';
import { CancelToken } from './cancel_token';
import { InFlight } from './in_flight';

/** A task whose runs are finished by the test; it records the token each run got. */
function controlledTask<T>() {
  const runs: { token: CancelToken; resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const task = (token: CancelToken) =>
    new Promise<T>((resolve, reject) => {
      // A promise executor runs synchronously, so the entry exists as soon as the task is called.
      // The length of runs therefore counts real starts, in order.
      runs.push({ token, resolve, reject });
    });
  return { task, runs };
}

/**
 * Attaches its handlers at once, so a promise that rejects before the test awaits the outcome is
 * not reported as unhandled. The kind is derived through ApiException.from, while error keeps the
 * original object.
 */
async function outcome<T>(p: Promise<T>): Promise<{ value?: T; kind?: string; error?: unknown }> {
  try {
    return { value: await p };
  } catch (error) {
    return { error, kind: ApiException.from(error).kind };
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives clean-up chained to a
 * finished run time to happen.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('InFlight', () => {
  it('shares one run per key among callers, and runs different keys apart', async () => {
    const flight = new InFlight<string, number>();
    const { task, runs } = controlledTask<number>();
    const a = flight.run('ndvi', task, new CancelToken());
    const b = flight.run('ndvi', task);
    const c = flight.run('ndre', task);
    // Three calls but two starts: a and b share the 'ndvi' run, and c has its own.
    expect(runs).toHaveLength(2);
    runs[0].resolve(1);
    runs[1].resolve(2);
    expect(await Promise.all([a, b, c])).toEqual([1, 1, 2]);
  });

  it('releases a caller that cancels at once while the others get the answer', async () => {
    const flight = new InFlight<string, string>();
    const { task, runs } = controlledTask<string>();
    const leaving = new CancelToken();
    const left = outcome(flight.run('k', task, leaving));
    const stays = flight.run('k', task, new CancelToken());
    leaving.cancel();
    expect(await left).toMatchObject({ kind: ApiErrorKind.cancelled });
    // The caller that left had a token of its own; the run's token is a separate one and must stay
    // live for the caller that stays.
    expect(runs[0].token.isCancelled).toBe(false);
    runs[0].resolve('answer');
    expect(await stays).toBe('answer');
  });

  it('cancels the run with "no waiters" when the last caller with a token cancels', async () => {
    const flight = new InFlight<string, string>();
    const { task, runs } = controlledTask<string>();
    const first = new CancelToken();
    const second = new CancelToken();
    const results = [outcome(flight.run('k', task, first)), outcome(flight.run('k', task, second))];
    first.cancel();
    // One waiter is still there after the first cancel, so the run must go on; only the second
    // cancel brings the count to none.
    expect(runs[0].token.isCancelled).toBe(false);
    second.cancel();
    expect(runs[0].token.reason).toBe('no waiters');
    runs[0].reject(ApiException.cancelled);
    expect((await Promise.all(results)).map((r) => r.kind)).toEqual(['cancelled', 'cancelled']);
  });

  it('never cancels a run that a caller joined without a token', async () => {
    const flight = new InFlight<string, string>();
    const { task, runs } = controlledTask<string>();
    const plain = flight.run('k', task);
    const token = new CancelToken();
    const left = outcome(flight.run('k', task, token));
    token.cancel();
    expect((await left).kind).toBe(ApiErrorKind.cancelled);
    // The caller without a token has no way to leave, so the run must go on for it even though the
    // only caller with a token is gone.
    expect(runs[0].token.isCancelled).toBe(false);
    runs[0].resolve('kept');
    expect(await plain).toBe('kept');
  });

  it('changes nothing when a caller cancels after its answer arrived', async () => {
    const flight = new InFlight<string, string>();
    const { task, runs } = controlledTask<string>();
    const token = new CancelToken();
    const result = flight.run('k', task, token);
    runs[0].resolve('done');
    expect(await result).toBe('done');
    // The answer has been delivered, so this late cancel must not reach the run's token.
    token.cancel();
    expect(runs[0].token.isCancelled).toBe(false);
  });

  it('starts afresh after its run was cancelled, and the old run finishing leaves the new entry', async () => {
    const flight = new InFlight<string, string>();
    const { task, runs } = controlledTask<string>();
    const token = new CancelToken();
    const old = outcome(flight.run('k', task, token));
    token.cancel();
    // The old run is still unsettled here, so the key must have been freed by the cancel itself
    // and not by the run's end.
    const fresh = flight.run('k', task);
    expect(runs).toHaveLength(2);
    runs[0].reject(ApiException.cancelled);
    await old;
    await flush();
    // If the old run's end removed the entry by key alone, this call would find nothing to join
    // and start a third run.
    const joined = flight.run('k', task);
    expect(runs).toHaveLength(2);
    runs[1].resolve('new');
    expect(await Promise.all([fresh, joined])).toEqual(['new', 'new']);
  });

  it('gives every caller the same error when the task fails, and frees the key before they hear it', async () => {
    const flight = new InFlight<string, string>();
    const { task, runs } = controlledTask<string>();
    const failure = new ApiException(ApiErrorKind.server, 'down');
    let again: Promise<unknown> | undefined;
    const plain = outcome(
      flight.run('k', task).catch((e: unknown) => {
        // This runs inside the first caller's rejection handler. The second start counted below
        // shows that the call got a new run and did not join the failed one.
        again = flight.run('k', task).catch(() => {});
        throw e;
      }),
    );
    const withToken = outcome(flight.run('k', task, new CancelToken()));
    runs[0].reject(failure);
    expect([(await plain).error, (await withToken).error]).toEqual([failure, failure]);
    expect(again).toBeDefined();
    expect(runs).toHaveLength(2);
  });

  it('treats a task that throws at once like one that fails', async () => {
    const flight = new InFlight<string, string>();
    const failure = new Error('bad input');
    const result = await outcome(
      flight.run('k', () => {
        // The throw happens inside the call to run, yet it has to come back as a rejection;
        // otherwise it would escape before outcome receives a promise.
        throw failure;
      }),
    );
    expect(result.error).toBe(failure);
    const { task, runs } = controlledTask<string>();
    void flight.run('k', task);
    // The recorder is new, so one start means that the failed call left no entry behind for this
    // call to join.
    expect(runs).toHaveLength(1);
  });
});
