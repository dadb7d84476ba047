/*
 * Checks how a job travels between the caller and a worker, using a fake worker that records
 * requests and replies at once. One test compares copied with handed-over input, the other runs
 * the job without a worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { workerCompute, type JobReply, type JobRequest } from './worker_jobs';

/** A worker that answers every request with the length of its `bytes`, and keeps what it was sent. */
class _FakeWorker {
  onmessage: ((ev: MessageEvent<JobReply>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  readonly sent: { data: JobRequest; transfer: Transferable[] }[] = [];
  terminate = vi.fn();
  postMessage(data: JobRequest, options?: StructuredSerializeOptions) {
    // As a real worker would: what is transferred is detached from the sender.
    const copy = structuredClone(data, options);
    this.sent.push({ data: copy, transfer: options?.transfer ?? [] });
    const input = copy.input as { bytes: Uint8Array };
    // Replying in a microtask lets postMessage return first, as with a real worker, whose answer
    // never arrives during the call.
    queueMicrotask(() =>
      this.onmessage?.({ data: { ok: true, output: input.bytes.length } } as MessageEvent),
    );
  }
}

const table = { size: async () => (input: { bytes: Uint8Array }) => input.bytes.length };

describe('workerCompute', () => {
  // The stubbed globals decide whether a job goes to a worker, so they must not leak into the
  // inline test.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['copies the input by default, leaving it usable', false, 8],
    ['moves handed-over buffers to the worker instead of copying them', true, 0],
  ])('%s', async (_name, handOver, leftHere) => {
    // Both window and Worker must exist, or the job runs inline and the fake receives nothing.
    vi.stubGlobal('window', {});
    vi.stubGlobal('Worker', _FakeWorker);
    const worker = new _FakeWorker();
    const compute = workerCompute(table, () => worker as unknown as Worker);
    const bytes = new Uint8Array(8);
    expect(await compute('size', { bytes }, handOver ? [bytes.buffer] : undefined)).toBe(8);
    expect(worker.sent[0].transfer).toEqual(handOver ? [expect.any(ArrayBuffer)] : []);
    // A transferred buffer is detached, so its view shrinks from 8 bytes to 0 here, while a copied
    // one keeps all 8.
    expect(bytes.byteLength).toBe(leftHere);
  });

  it('runs inline where there are no workers, handed-over buffers untouched', async () => {
    const compute = workerCompute(table, () => {
      throw new Error('no worker expected');
    });
    const bytes = new Uint8Array(5);
    expect(await compute('size', { bytes }, [bytes.buffer])).toBe(5);
    // Inline, the job gets the caller's own object and the hand-over list is ignored, so all 5
    // bytes remain.
    expect(bytes.byteLength).toBe(5);
  });
});
