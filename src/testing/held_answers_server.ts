import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request held by `heldAnswersServer` until the test answers it. */
export interface HeldRequest {
  readonly method: string;
  /** Path and query as sent, below the origin. */
  readonly url: string;
  readonly authorization?: string;
  readonly body: unknown;
  /** Answers with a JSON body. */
  answer(status: number, body?: unknown): void;
}

/**
 * A local HTTP server that holds every request until the test answers it, so a test decides the order in
 * which answers arrive while the app's real client and transport run. `next()` waits for the next request
 * not yet taken.
 */
export async function heldAnswersServer(): Promise<{
  origin: string;
  next: () => Promise<HeldRequest>;
  close: () => Promise<void>;
}> {
  const held: HeldRequest[] = [];
  const waiters: (() => void)[] = [];
  let taken = 0;
  const server = createServer((req, res: ServerResponse) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // Kept as sent.
      }
      held.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body,
        answer(status, answerBody = {}) {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(answerBody));
        },
      });
      for (const w of waiters.splice(0)) w();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const next = async (): Promise<HeldRequest> => {
    while (taken >= held.length) await new Promise<void>((r) => waiters.push(r));
    return held[taken++];
  };
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    next,
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
