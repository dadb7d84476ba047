/// <reference lib="webworker" />
import { runTask, type TaskName } from './tasks';

interface Request {
  task: TaskName;
  input: unknown;
}

self.onmessage = async (ev: MessageEvent<Request>) => {
  const { task, input } = ev.data;
  try {
    const output = await runTask(task, input as never);
    self.postMessage({ ok: true, output }, { transfer: _transferables(output) });
  } catch (e) {
    self.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) });
  }
};

// Large binary results move instead of being copied.
function _transferables(v: unknown): Transferable[] {
  if (v instanceof ArrayBuffer) return [v];
  if (ArrayBuffer.isView(v) && v.buffer instanceof ArrayBuffer && v.byteOffset === 0 && v.byteLength === v.buffer.byteLength) {
    return [v.buffer];
  }
  return [];
}
