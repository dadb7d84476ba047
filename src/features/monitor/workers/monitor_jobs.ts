/** The monitor workspace's background jobs, served by monitor_worker_entry.ts and run with `computeMonitor`. */
export const monitorJobs = {
  compactForSave: () => import('../services/register_payload_job').then((m) => m.compactForSaveJob),
  importKml: () => import('../services/field_import_job').then((m) => m.importKmlJob),
};
