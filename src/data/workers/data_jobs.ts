/** The data layer's background jobs, served by data_worker_entry.ts and run with `computeData`. */
export const dataJobs = {
  fieldRowsParse: () => import('@data/services/field_rows_job').then((m) => m.parseFieldRowsJob),
};
