import { coreJobs } from './tasks';
import { workerCompute } from './worker_jobs';

export { WorkerTaskError } from './worker_jobs';

/** Runs one of core's jobs on a short-lived background worker (inline where there are no workers). */
export const compute = workerCompute(
  coreJobs,
  () => new Worker(new URL('./worker_entry.ts', import.meta.url), { type: 'module' }),
);
