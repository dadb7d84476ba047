/*
 * Worker side of `computeMonitor`: serves the jobs listed in `monitorJobs`.
 */
import { serveJobs } from '@core/workers/serve_jobs';
import { monitorJobs } from './monitor_jobs';

serveJobs(monitorJobs);
