import { serveJobs } from './serve_jobs';
import { coreJobs } from './tasks';

serveJobs(coreJobs);
