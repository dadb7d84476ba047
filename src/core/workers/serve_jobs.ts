/// <reference lib="webworker" />
import { runJob, type JobReply, type JobRequest, type JobTable } from './worker_jobs';

/** In a worker entry: answers one request (see `JobRequest`) with the result of one of `table`'s jobs. */
export function serveJobs(table: JobTable): void {
  // The first message becomes the request and every later one counts as a part, so this state
  // serves one job per worker.
  let request: JobRequest | undefined;
  const received: unknown[][] = [];
  self.onmessage = (ev: MessageEvent<JobRequest | { part: unknown[] }>) => {
    if (!request) {
      request = ev.data as JobRequest;
      if (!request.parts) void _run(table, request, request.input);
      return;
    }
    received.push((ev.data as { part: unknown[] }).part);
    // Parts are joined in order of arrival and by one level only: [[1,2],[3]] becomes [1,2,3].
    if (received.length === request.parts) void _run(table, request, received.flat());
  };
}

async function _run(table: JobTable, request: JobRequest, input: unknown): Promise<void> {
  try {
    const output = await runJob(table, request.task, input as never);
    const parts = request.partedOutput ? _partsOf(output) : undefined;
    if (parts) {
      for (const part of parts) self.postMessage({ ok: true, part } satisfies JobReply);
      // The reply without a part must come last, because the receiver terminates the worker on it
      // and puts the collected parts back into this output.
      self.postMessage({ ok: true, output: { ...(output as object), parts: [] } } satisfies JobReply);
      return;
    }
    self.postMessage({ ok: true, output } satisfies JobReply, { transfer: _transferables(output) });
  } catch (e) {
    // Only the message text crosses to the caller, which wraps it in an error of its own.
    self.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) } satisfies JobReply);
  }
}

function _partsOf(output: unknown): unknown[][] | undefined {
  const parts = (output as { parts?: unknown } | null)?.parts;
  return Array.isArray(parts) ? (parts as unknown[][]) : undefined;
}

// Large binary results (a buffer, or buffers among a plain result's fields) move instead of being copied.
function _transferables(v: unknown): Transferable[] {
  // A set, because listing the same buffer twice makes the transfer throw.
  const out = new Set<ArrayBuffer>();
  const take = (x: unknown) => {
    // A view's buffer moves only when the view spans all of it; a view of 10 bytes on a buffer of
    // 100 is left to be cloned.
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
  // Fields are searched one level deep. Buffers and views are skipped here, since listing a typed
  // array's values would walk every element.
  if (v && typeof v === 'object' && !ArrayBuffer.isView(v) && !(v instanceof ArrayBuffer)) {
    for (const x of Object.values(v)) take(x);
  }
  return [...out];
}
