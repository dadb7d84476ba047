/*
 * Drives ScoutTasksController through overlapping, failing, cancelled and abandoned loads, with
 * the test deciding when and in what order the service answers. Each load adds one entry to
 * taskCalls and one to indexCalls, so the same position in both belongs to the same load. A
 * listener attached before the first load writes a line of state at each notification, which lets
 * the tests check the order of changes as well as the final result.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { FieldInfo, ScoutStatus, ScoutTask } from '../models/scout_task';
import { ScoutTasksController } from './scout_tasks_controller';

const task = (id: number) => ScoutTask.fromRaw({ id, description: `Task ${id}` }, { mediaUrl: () => '' });

interface Pending<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

function pending<T>(): Pending<T> {
  // The promise executor runs synchronously, so both functions are set before the return; the
  // exclamation marks tell the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Each call waits until the test answers it. */
class LateService {
  readonly taskCalls: Pending<ScoutTask[]>[] = [];
  readonly indexCalls: Pending<Map<string, FieldInfo>>[] = [];
  readonly asScout: boolean[] = [];

  fetchTasks(asScout: boolean): Promise<ScoutTask[]> {
    this.asScout.push(asScout);
    const p = pending<ScoutTask[]>();
    this.taskCalls.push(p);
    return p.promise;
  }

  fetchFieldIndex(): Promise<Map<string, FieldInfo>> {
    const p = pending<Map<string, FieldInfo>>();
    this.indexCalls.push(p);
    return p.promise;
  }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a late change would show
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function controller(asScout = false) {
  const service = new LateService();
  const c = new ScoutTasksController(service, asScout, true);
  const seen: string[] = [];
  // The state is read at the moment of notifying: "idle:2,1:0" means not loading, tasks 2 and 1 in
  // that order, and no fields yet.
  c.addListener(() =>
    seen.push(`${c.loading ? 'loading' : 'idle'}:${c.tasks.map((t) => t.id).join(',')}:${c.fields.size}`),
  );
  return { service, c, seen };
}

describe('ScoutTasksController.load', () => {
  it('stores the tasks, then the field index, and asks for the right list', async () => {
    const { service, c, seen } = controller(true);
    // Not awaited, because load runs up to its first await and has asked for both lists by then;
    // awaiting here would hang, as nothing has been answered.
    const load = c.load();
    service.taskCalls[0].resolve([task(2), task(1)]);
    service.indexCalls[0].resolve(new Map([['f', new FieldInfo('North', 'Wheat')]]));
    await load;
    expect(service.asScout).toEqual([true]);
    // Loading ends with the tasks and does not wait for the index, hence an idle entry with zero
    // fields before the last one.
    expect(seen).toEqual(['loading::0', 'idle:2,1:0', 'idle:2,1:1']);
    expect([c.loaded, c.error]).toEqual([true, undefined]);
  });

  it('keeps only the newer load when the older one answers last', async () => {
    const { service, c } = controller();
    const first = c.load();
    const second = c.load();
    service.taskCalls[1].resolve([task(9)]);
    service.indexCalls[1].resolve(new Map([['new', new FieldInfo('New', '')]]));
    await second;
    // By now the generation is 2 while this load holds 1, so both its tasks and its index are
    // dropped.
    service.taskCalls[0].resolve([task(1)]);
    service.indexCalls[0].resolve(new Map([['old', new FieldInfo('Old', '')]]));
    await first;
    expect(c.tasks.map((t) => t.id)).toEqual([9]);
    expect([...c.fields.keys()]).toEqual(['new']);
    expect(c.loading).toBe(false);
  });

  it('turns a failed load into the board text and keeps the earlier tasks', async () => {
    const { service, c } = controller();
    const ok = c.load();
    service.taskCalls[0].resolve([task(3)]);
    service.indexCalls[0].resolve(new Map());
    await ok;
    const failed = c.load();
    service.taskCalls[1].reject(new ApiException(ApiErrorKind.unauthorized, 'x', { statusCode: 401 }));
    // The index failure is turned into an empty map inside load, so only the task failure sets the
    // error.
    service.indexCalls[1].reject(new Error('index down'));
    await failed;
    expect(c.error).toBe('Your session has expired. Sign in again to view your scouting operations.');
    expect(c.tasks.map((t) => t.id)).toEqual([3]);
    expect([c.loading, c.fields.size]).toEqual([false, 0]);
  });

  it('a failing field index leaves the index empty and no error', async () => {
    const { service, c } = controller();
    const load = c.load();
    // Rejected before the tasks are answered: load attaches its catch when it asks for the index,
    // so an early failure is already handled.
    service.indexCalls[0].reject(new Error('index down'));
    service.taskCalls[0].resolve([task(1)]);
    await load;
    expect([c.error, c.fields.size, c.tasks.length]).toEqual([undefined, 0, 1]);
  });

  it('a cancelled load ends without a message', async () => {
    const { service, c } = controller();
    const load = c.load();
    // Loading must still go back to false here, although the error stays undefined.
    service.taskCalls[0].reject(ApiException.cancelled);
    service.indexCalls[0].resolve(new Map());
    await load;
    expect([c.loading, c.error]).toEqual([false, undefined]);
  });

  it('stores nothing and tells no one once disposed', async () => {
    const { service, c, seen } = controller();
    const load = c.load();
    c.dispose();
    service.taskCalls[0].resolve([task(1)]);
    service.indexCalls[0].resolve(new Map());
    await load;
    await settle();
    expect(c.tasks).toEqual([]);
    // The one entry comes from the start of load, before dispose; neither answer adds another.
    expect(seen).toEqual(['loading::0']);
  });
});

describe('ScoutTasksController.patchReported and byId', () => {
  it('marks one task reported in place and notifies even when the id is unknown', async () => {
    const { service, c, seen } = controller();
    const load = c.load();
    service.taskCalls[0].resolve([task(3), task(2), task(1)]);
    service.indexCalls[0].resolve(new Map());
    await load;
    // Empties the same array the listener writes to, so the count below covers the two patches
    // alone.
    seen.length = 0;

    c.patchReported(2, { issue: 'Aphids' });
    expect(c.tasks.map((t) => [t.id, t.status])).toEqual([
      [3, ScoutStatus.open],
      [2, ScoutStatus.reported],
      [1, ScoutStatus.open],
    ]);
    expect(c.byId(2)!.reportIssue).toBe('Aphids');
    const before = c.tasks;
    c.patchReported(99, { issue: 'x' });
    expect(c.tasks).toEqual(before);
    // One notification for each patch, including the one for id 99 that changed no task.
    expect(seen).toHaveLength(2);
    expect(c.byId(99)).toBeUndefined();
  });
});
