import { runTask, type TaskInput, type TaskName, type TaskOutput } from './tasks';

export class WorkerTaskError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerTaskError';
  }
}

type _Reply<K extends TaskName> = { ok: boolean; output?: TaskOutput<K>; part?: unknown[]; message?: string };

interface _Send {
  /** The first message, naming the task. */
  request: Record<string, unknown>;
  /** List parts sent after it, each in its own message and UI-thread task. */
  parts?: readonly unknown[][];
}

/** A task whose input is a list, for `computeFromParts`. */
type _ListTask = { [K in TaskName]: TaskInput<K> extends readonly unknown[] ? K : never }[TaskName];
/** A task whose output may hold `parts`, for `computeInParts`. */
type _PartedTask = {
  [K in TaskName]: Extract<TaskOutput<K>, { parts: unknown[] }> extends never ? never : K;
}[TaskName];

// Lets the UI thread run other work between two parts.
function _nextTask(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

function _onWorker<K extends TaskName>(
  send: _Send,
  inline: () => Promise<TaskOutput<K>>,
): Promise<TaskOutput<K>> {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return inline();
  return new Promise<TaskOutput<K>>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./worker_entry.ts', import.meta.url), { type: 'module' });
    } catch {
      inline().then(resolve, reject);
      return;
    }
    const received: unknown[][] = [];
    worker.onmessage = (ev: MessageEvent<_Reply<K>>) => {
      const reply = ev.data;
      if (reply.ok && reply.part) {
        received.push(reply.part);
        return;
      }
      worker.terminate();
      if (!reply.ok) reject(new WorkerTaskError(reply.message ?? 'worker task failed'));
      else if (received.length > 0)
        resolve({ ...(reply.output as object), parts: received } as TaskOutput<K>);
      else resolve(reply.output as TaskOutput<K>);
    };
    worker.onerror = (ev) => {
      worker.terminate();
      reject(new WorkerTaskError(ev.message || 'worker failed'));
    };
    worker.postMessage(send.request);
    void (async () => {
      for (const part of send.parts ?? []) {
        await _nextTask();
        worker.postMessage({ part });
      }
    })();
  });
}

/**
 * Runs one task on a short-lived background worker that shares nothing with the UI thread. Where the
 * platform has no workers (Node tests, very old web views) the task runs inline, asynchronously.
 */
export function compute<K extends TaskName>(task: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
  return _onWorker({ request: { task, input } }, () => runTask(task, input));
}

/**
 * `compute` for a list input given in parts: each part is copied to the worker in its own UI-thread task,
 * so a large list never holds the UI thread for long. The task sees the parts joined, in order.
 */
export function computeFromParts<K extends _ListTask>(
  task: K,
  parts: readonly unknown[][],
): Promise<TaskOutput<K>> {
  if (parts.length === 0) return compute(task, [] as unknown as TaskInput<K>);
  return _onWorker({ request: { task, parts: parts.length }, parts }, () =>
    runTask(task, parts.flat() as TaskInput<K>),
  );
}

/** `compute` for a task whose output holds `parts`: each part comes back in its own message and task. */
export function computeInParts<K extends _PartedTask>(task: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
  return _onWorker({ request: { task, input, partedOutput: true } }, () => runTask(task, input));
}
