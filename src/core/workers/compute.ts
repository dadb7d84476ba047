import { runTask, type TaskInput, type TaskName, type TaskOutput } from './tasks';

export class WorkerTaskError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerTaskError';
  }
}

/**
 * Runs one task on a short-lived background worker that shares nothing with the UI thread. Where the
 * platform has no workers (Node tests, very old web views) the task runs inline, asynchronously.
 */
export function compute<K extends TaskName>(task: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return runTask(task, input);
  return new Promise<TaskOutput<K>>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./worker_entry.ts', import.meta.url), { type: 'module' });
    } catch {
      runTask(task, input).then(resolve, reject);
      return;
    }
    worker.onmessage = (ev: MessageEvent<{ ok: boolean; output?: TaskOutput<K>; message?: string }>) => {
      worker.terminate();
      if (ev.data.ok) resolve(ev.data.output as TaskOutput<K>);
      else reject(new WorkerTaskError(ev.data.message ?? 'worker task failed'));
    };
    worker.onerror = (ev) => {
      worker.terminate();
      reject(new WorkerTaskError(ev.message || 'worker failed'));
    };
    worker.postMessage({ task, input });
  });
}
