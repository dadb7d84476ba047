/*
 * Worker entry: importing it starts serving the analysis jobs.
 */
import { serveJobs } from '@core/workers/serve_jobs';
import { analysisJobs } from './analysis_jobs';

serveJobs(analysisJobs);
