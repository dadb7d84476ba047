/*
 * Runs inside the background worker and answers the jobs in `weatherJobs`.
 */
import { serveJobs } from '@core/workers/serve_jobs';
import { weatherJobs } from './weather_jobs';

serveJobs(weatherJobs);
