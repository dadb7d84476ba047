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

/** A job of `table` whose input is a list. */
type _ListJob<T extends JobTable> = {
  [K in keyof T & string]: JobInput<T, K> extends readonly unknown[] ? K : never;
}[keyof T & string];
/** A job of `table` whose output may hold `parts`. */
type _PartedJob<T extends JobTable> = {
  [K in keyof T & string]: Extract<JobOutput<T, K>, { parts: unknown[] }> extends never ? never : K;
}[keyof T & string];

export interface Compute<T extends JobTable> {
  /**
   * `handOver` lists buffers of the input that the caller gives up: they move to the worker instead of being
   * copied on the UI thread (tens of milliseconds for a file of tens of megabytes), and are empty here after.
   */
  <K extends keyof T & string>(
    task: K,
    input: JobInput<T, K>,
    handOver?: readonly Transferable[],
  ): Promise<JobOutput<T, K>>;
  /** For a list input given in parts: each part goes to the worker in a UI-thread task of its own. */
  fromParts<K extends _ListJob<T>>(task: K, parts: readonly unknown[][]): Promise<JobOutput<T, K>>;
  /** For an output holding `parts`: each part comes back in a message and UI-thread task of its own. */
  inParts<K extends _PartedJob<T>>(task: K, input: JobInput<T, K>): Promise<JobOutput<T, K>>;
}

/** What a worker answers: the result, a failure, or (before the result) one part of a parted output. */
export type JobReply = { ok: boolean; output?: unknown; part?: unknown[]; message?: string };

/**
 * The first message to a worker names the job and brings its whole input, or says how many `parts` of a
 * list input follow; with `partedOutput`, an output holding `parts` comes back a part a message.
 */
export interface JobRequest {
  task: string;
  input?: unknown;
  parts?: number;
  partedOutput?: boolean;
}

// Lets the UI thread run other work between two parts.
function _nextTask(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

function _onWorker<R>(
  spawn: () => Worker,
  request: JobRequest,
  parts: readonly unknown[][],
  inline: () => Promise<R>,
  handOver: readonly Transferable[] = [],
): Promise<R> {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return inline();
  return new Promise<R>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = spawn();
    } catch {
      inline().then(resolve, reject);
      return;
    }
    const received: unknown[][] = [];
    worker.onmessage = (ev: MessageEvent<JobReply>) => {
      const reply = ev.data;
      if (reply.ok && reply.part) {
        received.push(reply.part);
        return;
      }
      worker.terminate();
      if (!reply.ok) reject(new WorkerTaskError(reply.message ?? 'worker task failed'));
      else if (received.length > 0) resolve({ ...(reply.output as object), parts: received } as R);
      else resolve(reply.output as R);
    };
    worker.onerror = (ev) => {
      worker.terminate();
      reject(new WorkerTaskError(ev.message || 'worker failed'));
    };
    worker.postMessage(request, { transfer: [...handOver] });
    void (async () => {
      for (const part of parts) {
        await _nextTask();
        worker.postMessage({ part });
      }
    })();
  });
}

/**
 * The compute function of one table: each call runs on a short-lived worker made by `spawn` (a module
 * worker whose entry serves the same table) that shares nothing with the UI thread. Where the platform
 * has no workers (Node tests, very old web views) the job runs inline, asynchronously.
 */
export function workerCompute<T extends JobTable>(table: T, spawn: () => Worker): Compute<T> {
  const run = <K extends keyof T & string>(
    task: K,
    input: JobInput<T, K>,
    handOver?: readonly Transferable[],
  ): Promise<JobOutput<T, K>> =>
    _onWorker(spawn, { task, input }, [], () => runJob(table, task, input), handOver);
  const fromParts = <K extends _ListJob<T>>(
    task: K,
    parts: readonly unknown[][],
  ): Promise<JobOutput<T, K>> => {
    if (parts.length === 0) return run(task, [] as unknown as JobInput<T, K>);
    return _onWorker(spawn, { task, parts: parts.length }, parts, () =>
      runJob(table, task, parts.flat() as unknown as JobInput<T, K>),
    );
  };
  const inParts = <K extends _PartedJob<T>>(task: K, input: JobInput<T, K>): Promise<JobOutput<T, K>> =>
    _onWorker(spawn, { task, input, partedOutput: true }, [], () => runJob(table, task, input));
  return Object.assign(run, { fromParts, inParts });
}
