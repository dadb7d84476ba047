import { workerCompute } from '@core/workers/worker_jobs';
import { analysisJobs } from './analysis_jobs';

/** Runs one of the analysis sheet's jobs on a short-lived background worker (inline where there are none). */
export const computeAnalysis = workerCompute(
  analysisJobs,
  () => new Worker(new URL('./analysis_worker_entry.ts', import.meta.url), { type: 'module' }),
);
