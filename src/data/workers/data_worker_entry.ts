/*
 * Runs inside the worker that `computeData` starts, answering requests for the jobs in `dataJobs`.
 */
import { serveJobs } from '@core/workers/serve_jobs';
import { dataJobs } from './data_jobs';

serveJobs(dataJobs);
