/**
 * Background jobs, kept per layer so that core knows nothing of the layers above it. A layer lists its
 * jobs in a table (name → dynamic import of a pure function, so a worker pulls in only the code it runs),
 * serves the table from a worker entry of its own (`serveJobs`), and runs them with the compute function
 * that `workerCompute` makes over the table and that entry. Inputs and outputs are plain values
 * (structured-clone), never class instances.
 */

// The widest function a table may hold; `never` lets every input type in.
type _JobFn = (input: never) => unknown;

export type JobTable = Readonly<Record<string, () => Promise<_JobFn>>>;

type _Fn<T extends JobTable, K extends keyof T> = Awaited<ReturnType<T[K]>>;
export type JobInput<T extends JobTable, K extends keyof T> = Parameters<_Fn<T, K>>[0];
export type JobOutput<T extends JobTable, K extends keyof T> = Awaited<ReturnType<_Fn<T, K>>>;

export class WorkerTaskError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerTaskError';
  }
}

/** Runs a job of `table` right here (in the worker that serves it, or inline). */
export async function runJob<T extends JobTable, K extends keyof T & string>(
  table: T,
  name: K,
  input: JobInput<T, K>,
): Promise<JobOutput<T, K>> {
  const load = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!load) throw new WorkerTaskError(`no job named ${name}`);
  const fn = (await load()) as unknown as (i: JobInput<T, K>) => JobOutput<T, K> | Promise<JobOutput<T, K>>;
  return await fn(input);
}

export type Compute<T extends JobTable> = <K extends keyof T & string>(
  task: K,
  input: JobInput<T, K>,
) => Promise<JobOutput<T, K>>;

/**
 * The compute function of one table: each call runs on a short-lived worker made by `spawn` (a module
 * worker whose entry serves the same table) that shares nothing with the UI thread. Where the platform
 * has no workers (Node tests, very old web views) the job runs inline, asynchronously.
 */
export function workerCompute<T extends JobTable>(table: T, spawn: () => Worker): Compute<T> {
  return <K extends keyof T & string>(task: K, input: JobInput<T, K>): Promise<JobOutput<T, K>> => {
    if (typeof Worker === 'undefined' || typeof window === 'undefined') return runJob(table, task, input);
    return new Promise<JobOutput<T, K>>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = spawn();
      } catch {
        runJob(table, task, input).then(resolve, reject);
        return;
      }
      worker.onmessage = (ev: MessageEvent<{ ok: boolean; output?: JobOutput<T, K>; message?: string }>) => {
        worker.terminate();
        if (ev.data.ok) resolve(ev.data.output as JobOutput<T, K>);
        else reject(new WorkerTaskError(ev.data.message ?? 'worker task failed'));
      };
      worker.onerror = (ev) => {
        worker.terminate();
        reject(new WorkerTaskError(ev.message || 'worker failed'));
      };
      worker.postMessage({ task, input });
    });
  };
}
