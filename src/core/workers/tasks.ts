/**
 * Every task that may run on a background worker: a name and a loader of its pure function. Loaders are
 * dynamic imports so a worker only pulls in the code of the task it runs. Inputs and outputs are plain
 * values (structured-clone), never class instances.
 */
export const taskRegistry = {
  jsonEncodeList: () => import('./json_tasks').then((m) => m.jsonEncodeList),
  jsonDecodeParts: () => import('./json_tasks').then((m) => m.jsonDecodeParts),
  kmlParse: () => import('../utils/kml_parser').then((m) => m.parseKmlJob),
  fieldRowsParse: () => import('../../data/services/field_rows_job').then((m) => m.parseFieldRowsJob),
  geotiffDecode: () => import('../geo/geotiff_decoder').then((m) => m.decodeGeoTiffJob),
};

export type TaskName = keyof typeof taskRegistry;
type TaskFn<K extends TaskName> = Awaited<ReturnType<(typeof taskRegistry)[K]>>;
export type TaskInput<K extends TaskName> = Parameters<TaskFn<K>>[0];
export type TaskOutput<K extends TaskName> = Awaited<ReturnType<TaskFn<K>>>;

export async function runTask<K extends TaskName>(task: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
  const fn = (await taskRegistry[task]()) as (i: TaskInput<K>) => TaskOutput<K> | Promise<TaskOutput<K>>;
  return await fn(input);
}
