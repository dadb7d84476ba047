/// <reference lib="webworker" />
import { runTask, type TaskName } from './tasks';

/**
 * One task per worker. Either the whole input in the first message, or `parts` of a list input in as many
 * messages after it. With `partedOutput`, an output holding `parts` sends each part in its own message.
 */
interface Request {
  task: TaskName;
  input?: unknown;
  parts?: number;
  partedOutput?: boolean;
}

let _request: Request | undefined;
const _received: unknown[][] = [];

self.onmessage = (ev: MessageEvent<Request | { part: unknown[] }>) => {
  if (!_request) {
    _request = ev.data as Request;
    if (!_request.parts) void _run(_request, _request.input);
    return;
  }
  _received.push((ev.data as { part: unknown[] }).part);
  if (_received.length === _request.parts) void _run(_request, _received.flat());
};

async function _run(request: Request, input: unknown): Promise<void> {
  try {
    const output = await runTask(request.task, input as never);
    const parts = request.partedOutput ? _partsOf(output) : undefined;
    if (parts) {
      for (const part of parts) self.postMessage({ ok: true, part });
      self.postMessage({ ok: true, output: { ...(output as object), parts: [] } });
      return;
    }
    self.postMessage({ ok: true, output }, { transfer: _transferables(output) });
  } catch (e) {
    self.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) });
  }
}

function _partsOf(output: unknown): unknown[][] | undefined {
  const parts = (output as { parts?: unknown } | null)?.parts;
  return Array.isArray(parts) ? (parts as unknown[][]) : undefined;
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
