import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandinState } from './state';

export interface StandinRequest {
  method: string;
  /** Path without the query string. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The decoded JSON body, or the raw text when it is not JSON; undefined without a body. */
  body: unknown;
  raw: Buffer;
  /** What this stand-in remembers between requests. */
  state: StandinState;
}

export interface StandinReply {
  status?: number;
  headers?: Record<string, string>;
  /** Objects and arrays are sent as JSON; strings and buffers as they are. */
  body?: unknown;
}

export type Handler = (req: StandinRequest) => StandinReply | Promise<StandinReply>;

export interface Route {
  method: string;
  /** Exact path, or a pattern whose groups become params. */
  path: string | RegExp;
  handler: (req: StandinRequest, params: string[]) => StandinReply | Promise<StandinReply>;
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): StandinReply {
  return { status, body, headers };
}

export function readBody(req: IncomingMessage, limit = 64 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function decodeBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  if ((contentType ?? '').includes('json') || /^\s*[{[]/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

export function send(res: ServerResponse, reply: StandinReply): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...(reply.headers ?? {}) };
  let payload: Buffer | string = '';
  const b = reply.body;
  if (Buffer.isBuffer(b) || b instanceof Uint8Array) {
    payload = Buffer.from(b);
  } else if (typeof b === 'string') {
    payload = b;
    headers['content-type'] ??= 'text/plain; charset=utf-8';
  } else if (b !== undefined) {
    payload = JSON.stringify(b);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(payload);
}
