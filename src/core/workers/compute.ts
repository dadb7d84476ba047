import { coreJobs } from './tasks';
import { workerCompute } from './worker_jobs';

export { WorkerTaskError } from './worker_jobs';

/** Runs one of core's jobs on a short-lived background worker (inline where there are no workers). */
export const compute = workerCompute(
  coreJobs,
  () => new Worker(new URL('./worker_entry.ts', import.meta.url), { type: 'module' }),
);

/**
 * `compute` for a list input given in parts: each part is copied to the worker in its own UI-thread task,
 * so a large list never holds the UI thread for long. The job sees the parts joined, in order.
 */
export const computeFromParts = compute.fromParts;

/** `compute` for a job whose output holds `parts`: each part comes back in its own message and task. */
export const computeInParts = compute.inParts;
