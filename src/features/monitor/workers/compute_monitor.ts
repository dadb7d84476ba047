import { workerCompute } from '@core/workers/worker_jobs';
import { monitorJobs } from './monitor_jobs';

/** Runs one of the monitor workspace's jobs on a short-lived background worker (inline where there are none). */
export const computeMonitor = workerCompute(
  monitorJobs,
  () => new Worker(new URL('./monitor_worker_entry.ts', import.meta.url), { type: 'module' }),
);
