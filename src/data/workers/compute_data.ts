import { workerCompute } from '@core/workers/worker_jobs';
import { dataJobs } from './data_jobs';

/** Runs one of the data layer's jobs on a short-lived background worker (inline where there are none). */
export const computeData = workerCompute(
  dataJobs,
  () => new Worker(new URL('./data_worker_entry.ts', import.meta.url), { type: 'module' }),
);
