/// <reference lib="webworker" />
import { runJob, type JobTable } from './worker_jobs';

interface Request {
  task: string;
  input: unknown;
}

/** In a worker entry: answers each request with the result of one of `table`'s jobs. */
export function serveJobs(table: JobTable): void {
  self.onmessage = async (ev: MessageEvent<Request>) => {
    const { task, input } = ev.data;
    try {
      const output = await runJob(table, task, input as never);
      self.postMessage({ ok: true, output }, { transfer: _transferables(output) });
    } catch (e) {
      self.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) });
    }
  };
}

// Large binary results (a buffer, or buffers among a plain result's fields) move instead of being copied.
function _transferables(v: unknown): Transferable[] {
  const out = new Set<ArrayBuffer>();
  const take = (x: unknown) => {
    if (x instanceof ArrayBuffer) out.add(x);
    else if (
      ArrayBuffer.isView(x) &&
      x.buffer instanceof ArrayBuffer &&
      x.byteLength === x.buffer.byteLength
    ) {
      out.add(x.buffer);
    }
  };
  take(v);
  if (v && typeof v === 'object' && !ArrayBuffer.isView(v) && !(v instanceof ArrayBuffer)) {
    for (const x of Object.values(v)) take(x);
  }
  return [...out];
}
