/** The analysis sheet's background jobs, served by analysis_worker_entry.ts and run with `computeAnalysis`. */
export const analysisJobs = {
  decodeBbchReference: () => import('../services/bbch_reference_job').then((m) => m.decodeBbchReferenceJob),
};
